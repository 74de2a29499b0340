import { open } from 'node:fs/promises';
import type {
  ChatHistoryItem,
  ChatWrapper,
  Llama,
  LlamaContext,
  LlamaModel,
} from 'node-llama-cpp' with {
  'resolution-mode': 'import',
};
import type { LocalModelConfig } from '../config';
import type { Logger } from '../log';
import type { ChatTurn, LanguageModel } from '../model';
import { ModelLoadError } from './loadError';
import { TurnQueue } from './turnQueue';

/** How often a reply not yet writing says it is still there. */
const WAITING_HEARTBEAT_MS = 250;

/** `promise`'s outcome, or 'tick' when it takes longer than a heartbeat. */
async function orTick<T>(promise: Promise<T>): Promise<T | 'tick'> {
  let timer: NodeJS.Timeout | undefined;
  const tick = new Promise<'tick'>((resolve) => {
    timer = setTimeout(() => resolve('tick'), WAITING_HEARTBEAT_MS);
  });
  try {
    return await Promise.race([promise, tick]);
  } finally {
    clearTimeout(timer);
  }
}

type Library = typeof import('node-llama-cpp', { with: { 'resolution-mode': 'import' } });

/** node-llama-cpp is an ES module; the service is loaded as CommonJS. */
async function library(): Promise<Library> {
  try {
    return await import('node-llama-cpp');
  } catch (error) {
    throw new ModelLoadError(
      `the local model needs node-llama-cpp, which could not be loaded here (${error instanceof Error ? error.message : String(error)}); run npm install in the repository`,
    );
  }
}

/** Turns into the library's history, ending with the model's reply still to write. */
export function chatHistory(turns: ChatTurn[]): ChatHistoryItem[] {
  const history: ChatHistoryItem[] = turns.map((turn) =>
    turn.role === 'assistant'
      ? { type: 'model', response: [turn.content] }
      : { type: turn.role, text: turn.content },
  );
  history.push({ type: 'model', response: [] });
  return history;
}

async function checkModelFile(file: string): Promise<void> {
  let handle;
  try {
    handle = await open(file, 'r');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new ModelLoadError(
      code === 'ENOENT'
        ? `the model file ${file} does not exist`
        : `the model file ${file} cannot be read (${code ?? String(error)})`,
    );
  }
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) throw new ModelLoadError(`the model file ${file} is not a file`);
    const magic = Buffer.alloc(4);
    const { bytesRead } = await handle.read(magic, 0, 4, 0);
    if (bytesRead < 4 || magic.toString('latin1') !== 'GGUF') {
      throw new ModelLoadError(`${file} is not a GGUF model file`);
    }
  } finally {
    await handle.close();
  }
}

export interface LocalModelInfo {
  name: string;
  /** How the chat is laid out for the model: its own template, or a known family's. */
  chatTemplate: string;
  contextSize: number;
  parallel: number;
}

/**
 * A GGUF model run in this process by llama.cpp. Replies are written on the
 * library's own threads, so the event loop stays free; each reply takes one
 * sequence of a shared context for as long as it runs and gives it back when it
 * ends or its signal aborts. The chat template is the model's own (from its
 * metadata).
 */
export class LocalChatModel implements LanguageModel {
  private readonly turns: TurnQueue;
  private generated = 0;

  private constructor(
    private readonly lib: Library,
    private readonly llama: Llama,
    private readonly model: LlamaModel,
    private readonly context: LlamaContext,
    private readonly chatWrapper: ChatWrapper,
    private readonly config: LocalModelConfig,
    private readonly maxTokens: number | undefined,
  ) {
    this.turns = new TurnQueue(config.parallel, config.queue);
  }

  static async open(
    file: string,
    config: LocalModelConfig,
    maxTokens: number | undefined,
    logger: Logger,
  ): Promise<LocalChatModel> {
    await checkModelFile(file);
    const lib = await library();
    let llama: Llama;
    try {
      llama = await lib.getLlama({
        gpu: false,
        build: 'never',
        skipDownload: true,
        progressLogs: false,
        ...(config.memoryReserveMb !== undefined
          ? { ramPadding: config.memoryReserveMb * 1024 * 1024 }
          : {}),
        logLevel: lib.LlamaLogLevel.error,
        logger: (level, message) => {
          const text = message.trim();
          if (text) logger.warn('llama.cpp', { level, message: text });
        },
      });
    } catch (error) {
      throw new ModelLoadError(
        `llama.cpp's prebuilt binary for this machine is missing (${describe(error)})`,
      );
    }
    let model: LlamaModel;
    try {
      model = await llama.loadModel({ modelPath: file });
    } catch (error) {
      await llama.dispose();
      throw loadFailure(lib, file, error);
    }
    let context: LlamaContext;
    try {
      context = await model.createContext({
        sequences: config.parallel,
        contextSize: config.contextSize,
        ...(config.threads ? { threads: config.threads } : {}),
      });
    } catch (error) {
      await model.dispose();
      await llama.dispose();
      throw loadFailure(lib, file, error);
    }
    // Resolved once: telling a model's template apart from the known ones takes about
    // 200 ms of the event loop, too long to spend on every reply.
    const chatWrapper = lib.resolveChatWrapper(model);
    return new LocalChatModel(lib, llama, model, context, chatWrapper, config, maxTokens);
  }

  get info(): LocalModelInfo {
    return {
      name: this.model.fileInfo.metadata.general?.name ?? 'unnamed model',
      chatTemplate: this.chatWrapper.wrapperName,
      contextSize: this.context.contextSize,
      parallel: this.config.parallel,
    };
  }

  async *stream(turns: ChatTurn[], signal: AbortSignal): AsyncIterable<string> {
    const entering = this.turns.enter(signal);
    // Until its first text, empty fragments say the reply is alive: waiting in line
    // and reading a long prompt on a slow machine are no silence of the model, and
    // must not be cut as a stalled reply.
    while ((await orTick(entering)) === 'tick') yield '';
    const leave = await entering;
    const sequence = this.context.getSequence();
    const chat = new this.lib.LlamaChat({
      contextSequence: sequence,
      chatWrapper: this.chatWrapper,
    });
    const stop = new AbortController();
    const onAbort = () => stop.abort(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    const pending: string[] = [];
    let wake: (() => void) | undefined;
    let finished = false;
    let failure: unknown;
    const done = chat
      .generateResponse(chatHistory(turns), {
        signal: stop.signal,
        stopOnAbortSignal: true,
        ...(this.maxTokens ? { maxTokens: this.maxTokens } : {}),
        onTextChunk: (text) => {
          pending.push(text);
          wake?.();
        },
      })
      .then(
        () => undefined,
        (error: unknown) => {
          failure = error;
        },
      )
      .finally(() => {
        finished = true;
        wake?.();
      });
    try {
      yield '';
      let written = false;
      for (;;) {
        while (pending.length > 0) {
          const text = pending.shift() ?? '';
          if (!text) continue;
          written = true;
          yield text;
        }
        if (finished) break;
        const woken = new Promise<void>((resolve) => (wake = resolve));
        if (written) await woken;
        else if ((await orTick(woken)) === 'tick') yield '';
        wake = undefined;
      }
      signal.throwIfAborted();
      if (failure !== undefined) throw failure;
    } finally {
      // Also when the reader stops early: the generation ends and its sequence is free.
      stop.abort();
      await done;
      this.generated += sequence.tokenMeter.usedOutputTokens;
      signal.removeEventListener('abort', onAbort);
      chat.dispose();
      sequence.dispose();
      leave();
    }
  }

  /** Tokens the model has written since it was loaded. */
  get generatedTokens(): number {
    return this.generated;
  }

  load(): { writing: number; waiting: number } {
    return { writing: this.turns.busy, waiting: this.turns.queued };
  }

  async complete(turns: ChatTurn[], signal: AbortSignal): Promise<string> {
    let text = '';
    for await (const fragment of this.stream(turns, signal)) text += fragment;
    return text;
  }

  async close(): Promise<void> {
    await this.context.dispose();
    await this.model.dispose();
    await this.llama.dispose();
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function loadFailure(lib: Library, file: string, error: unknown): ModelLoadError {
  if (error instanceof lib.InsufficientMemoryError) {
    return new ModelLoadError(
      `too little memory for the model ${file} (${describe(error)}); choose a smaller model, or set LLM_CONTEXT_SIZE or LLM_PARALLEL lower`,
    );
  }
  const message = describe(error);
  if (/invalid gguf magic/i.test(message))
    return new ModelLoadError(`${file} is not a GGUF model file`);
  return new ModelLoadError(
    `the model file ${file} could not be loaded (${message}); it may be damaged or incomplete, or of an architecture this llama.cpp does not know`,
  );
}
