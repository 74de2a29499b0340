import OpenAI from 'openai';
import type { ModelConfig } from './config';
import { UpstreamGuard } from './upstreamGuard';

export interface ChatTurn {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

/**
 * A chat-completions language model. Both calls reject when the signal aborts, and
 * with `ModelBusyError` when the model takes no more work right now.
 */
export interface LanguageModel {
  /**
   * The reply's text fragments, in order, as the model writes them. An empty
   * fragment says only that the reply is alive (waiting for its turn, say), so the
   * wait counts as no silence of the model.
   */
  stream(turns: ChatTurn[], signal: AbortSignal): AsyncIterable<string>;
  complete(turns: ChatTurn[], signal: AbortSignal): Promise<string>;
  /** Frees what the model holds (memory, threads); for models this process runs. */
  close?(): Promise<void>;
  /** Replies being written and waiting, for models this process runs. */
  load?(): { writing: number; waiting: number };
}

/** The model is writing as many replies as it may and its queue is full. */
export class ModelBusyError extends Error {
  constructor() {
    super('model busy');
    this.name = 'ModelBusyError';
  }
}

/** Where a call's request carries its guard to the client's one fetch. */
const GUARD = Symbol('upstream guard');
type GuardedInit = RequestInit & { [GUARD]?: UpstreamGuard };
type CallOptions = NonNullable<Parameters<OpenAI['chat']['completions']['create']>[1]>;

/**
 * Any OpenAI-compatible chat-completions API: hosted providers and local model
 * servers alike, told apart only by the base address, the key and the model name.
 */
export class OpenAIChatModel implements LanguageModel {
  /**
   * One client for every call, and so one connection pool (kept alive): a
   * client per call would cost each of thousands of open streams its own set
   * of the client's objects. Each call's bytes still pass its own guard,
   * which the call's request options hand to the client's fetch.
   */
  private readonly client: OpenAI;

  constructor(private readonly config: ModelConfig) {
    this.client = new OpenAI({
      baseURL: config.baseURL,
      // Local model servers take no key, but the client insists on one.
      apiKey: config.apiKey ?? 'unused',
      timeout: config.timeoutMs,
      maxRetries: config.maxRetries,
      fetch: (input, init?: GuardedInit) => {
        const guard = init?.[GUARD];
        if (!guard) return fetch(input, init);
        const { [GUARD]: _, ...plain } = init;
        return guard.fetch(input, plain);
      },
    });
  }

  /** What one call runs under: its guard over the raw bytes, and a signal the guard can stop. */
  private guarded(signal: AbortSignal): {
    guard: UpstreamGuard;
    options: CallOptions;
  } {
    // A call the guard cut is stopped as the caller would stop it: the client then
    // neither waits to retry nor tries again.
    const stop = new AbortController();
    const guard = new UpstreamGuard(
      { idleMs: this.config.idleTimeoutMs, maxLineBytes: this.config.maxLineBytes },
      () => stop.abort(),
    );
    return {
      guard,
      options: {
        signal: AbortSignal.any([signal, stop.signal]),
        fetchOptions: { [GUARD]: guard } as CallOptions['fetchOptions'],
      },
    };
  }

  async *stream(turns: ChatTurn[], signal: AbortSignal): AsyncIterable<string> {
    const { guard, options } = this.guarded(signal);
    try {
      const stream = await this.client.chat.completions.create(
        {
          model: this.config.model,
          messages: turns,
          stream: true,
          ...(this.config.maxTokens ? { max_tokens: this.config.maxTokens } : {}),
        },
        options,
      );
      for await (const chunk of stream) {
        const content = chunk.choices[0]?.delta?.content;
        if (typeof content === 'string' && content.length > 0) yield content;
      }
    } catch (error) {
      throw guard.failure ?? error;
    }
    // The client ends a stream whose body was cut as if the model had finished.
    if (guard.failure) throw guard.failure;
  }

  async complete(turns: ChatTurn[], signal: AbortSignal): Promise<string> {
    const { guard, options } = this.guarded(signal);
    try {
      const completion = await this.client.chat.completions.create(
        {
          model: this.config.model,
          messages: turns,
          stream: false,
          ...(this.config.maxTokens ? { max_tokens: this.config.maxTokens } : {}),
        },
        options,
      );
      const content = completion.choices[0]?.message?.content;
      return typeof content === 'string' ? content : '';
    } catch (error) {
      throw guard.failure ?? error;
    }
  }
}
