import { AdmissionRefusedError, StreamAdmission } from './admission';
import type { ModelConfig } from './config';
import { UpstreamClient, type ChatRequestBody } from './upstreamClient';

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
  /**
   * One client, and so one pool of kept-alive connections, for every call; a
   * call holds no more than its request, its body and its parser.
   */
  private readonly client: UpstreamClient;
  private readonly admission: StreamAdmission;

  constructor(private readonly config: ModelConfig) {
    this.client = new UpstreamClient({
      baseURL: config.baseURL,
      apiKey: config.apiKey,
      timeoutMs: config.timeoutMs,
      maxRetries: config.maxRetries,
      idleMs: config.idleTimeoutMs,
      maxLineBytes: config.maxLineBytes,
    });
    this.admission = new StreamAdmission({
      startsPerSecond: config.streamStartsPerSecond,
      maxWaitMs: config.streamStartWaitMs,
    });
  }

  private body(turns: ChatTurn[], stream: boolean): ChatRequestBody {
    return {
      model: this.config.model,
      messages: turns,
      stream,
      ...(this.config.maxTokens ? { max_tokens: this.config.maxTokens } : {}),
    };
  }

  stream(turns: ChatTurn[], signal: AbortSignal): AsyncIterable<string> {
    // The client waits for the start before it sends; no layer of our own wraps the fragments.
    return this.client.stream(this.body(turns, true), signal, () =>
      this.admission.admit(signal).catch((error: unknown) => {
        throw error instanceof AdmissionRefusedError ? new ModelBusyError() : error;
      }),
    );
  }

  complete(turns: ChatTurn[], signal: AbortSignal): Promise<string> {
    return this.client.complete(this.body(turns, false), signal);
  }

  close(): Promise<void> {
    return this.client.close();
  }
}
