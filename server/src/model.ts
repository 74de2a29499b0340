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

/**
 * Any OpenAI-compatible chat-completions API: hosted providers and local model
 * servers alike, told apart only by the base address, the key and the model name.
 */
export class OpenAIChatModel implements LanguageModel {
  private readonly client: OpenAI;

  constructor(private readonly config: ModelConfig) {
    this.client = new OpenAI({
      baseURL: config.baseURL,
      // Local model servers take no key, but the client insists on one.
      apiKey: config.apiKey ?? 'unused',
      timeout: config.timeoutMs,
      maxRetries: config.maxRetries,
    });
  }

  /** A client for one call, whose raw bytes pass through that call's guard. */
  private guarded(signal: AbortSignal): {
    client: OpenAI;
    guard: UpstreamGuard;
    signal: AbortSignal;
  } {
    // A call the guard cut is stopped as the caller would stop it: the client then
    // neither waits to retry nor tries again.
    const stop = new AbortController();
    const guard = new UpstreamGuard(
      { idleMs: this.config.idleTimeoutMs, maxLineBytes: this.config.maxLineBytes },
      () => stop.abort(),
    );
    return {
      client: this.client.withOptions({ fetch: guard.fetch }),
      guard,
      signal: AbortSignal.any([signal, stop.signal]),
    };
  }

  async *stream(turns: ChatTurn[], signal: AbortSignal): AsyncIterable<string> {
    const { client, guard, signal: callSignal } = this.guarded(signal);
    try {
      const stream = await client.chat.completions.create(
        {
          model: this.config.model,
          messages: turns,
          stream: true,
          ...(this.config.maxTokens ? { max_tokens: this.config.maxTokens } : {}),
        },
        { signal: callSignal },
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
    const { client, guard, signal: callSignal } = this.guarded(signal);
    try {
      const completion = await client.chat.completions.create(
        {
          model: this.config.model,
          messages: turns,
          stream: false,
          ...(this.config.maxTokens ? { max_tokens: this.config.maxTokens } : {}),
        },
        { signal: callSignal },
      );
      const content = completion.choices[0]?.message?.content;
      return typeof content === 'string' ? content : '';
    } catch (error) {
      throw guard.failure ?? error;
    }
  }
}
