import {
  chatAnswer,
  ContinuationOverlap,
  continuationPrompt,
  generateSID,
  SESSION_ID_LENGTH,
  type StreamHandle,
} from '../../services/assistant';
import type { ChatMessage } from '../../store';
import type { AlertButton } from '../../ui/alert';
import { errorAsJson } from '../../ui/errorAsJson';
import { Texts } from '../../ui/texts';
import { buildChatContext } from './chatContext';
import { log } from '../../services/log';

/** A suggestion chip. */
export interface Suggestion {
  id: number;
  value: string;
}

export const SUGGESTIONS: readonly Suggestion[] = Object.freeze([
  { id: 0, value: Texts.tellMeMore },
  { id: 1, value: Texts.provideExamples },
  { id: 2, value: Texts.explain },
]);

/** Everything the chat screen talks to, so that tests can stand in for each. */
export interface ChatDeps {
  chatAnswer: typeof chatAnswer;
  checkNetworkConnection: (showToast: boolean) => Promise<boolean>;
  /** The signed-in identity's token; nothing when there is none. */
  getIdToken: () => Promise<string | null | undefined>;
  /** `uid` of the signed-in user record, or "". */
  getUid: () => string;
  /** Writes the whole conversation to the store. */
  saveChats: (conversation: ChatMessage[]) => void;
  dismissKeyboard: () => void;
  showAlert: (title: string, message: string, buttons: AlertButton[]) => void;
  /** An error toast at the bottom, long. */
  showError: (text: string) => void;
  /** Has the screen reader read a finished reply out. */
  announce: (text: string) => void;
  /** Runs `task` on the next turn of the event loop; returns what cancels it. */
  nextTurn?: (task: () => void) => () => void;
  /** Least time between two saves while a reply streams (500 ms). */
  saveEveryMs?: number;
}

/** The reply being written, apart from the conversation, so that a fragment copies nothing. */
export interface GrowingReply {
  subscribeReply: (listener: () => void) => () => void;
  /** The newest message while it streams; nothing between replies. */
  getReply: () => ChatMessage | null;
}

/** What the screen draws. A new object on every change. */
export interface ChatSnapshot {
  /**
   * Newest first, without the reply being written (see `GrowingReply`):
   * the whole conversation is `conversation()`.
   */
  chatinfo: readonly ChatMessage[];
  input: string;
  /** A reply was asked for and its first fragment has not come yet. */
  isTyping: boolean;
  /** A reply is streaming. */
  loader: boolean;
  guideVisible: boolean;
  /** The newest reply broke off after some text: "Continue" may ask for the rest. */
  canContinue: boolean;
  /** A reply is on its way or streaming: it may be stopped. */
  canStop: boolean;
  /** The newest message is a finished reply to the user's: it may be asked for again. */
  canRegenerate: boolean;
}

const defaultNextTurn = (task: () => void) => {
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
};

const SAVE_EVERY_MS = 500;

/**
 * The state and rules of the chat screen, apart from React: the
 * conversation (written to the store after every change; while a reply
 * streams, at most every `saveEveryMs` and when it ends), the reply
 * requests and their streams, the input, the guide. The view forwards its
 * lifecycle (`start`, `dispose`) and the user's actions, and draws
 * `getSnapshot()`. After `dispose` no callback of a stream or request
 * changes anything.
 */
export class ChatSession implements GrowingReply {
  /** Drawn once; a reset keeps it. */
  readonly sessionId = generateSID(SESSION_ID_LENGTH);

  /** The conversation, newest first, without `growing`. */
  private chat: readonly ChatMessage[];
  /**
   * While a reply streams: that reply, the newest message, held out of
   * `chat` so that a fragment neither copies the conversation nor redraws
   * its list. It joins `chat` when the reply ends or anything else changes it.
   */
  private growing: ChatMessage | null = null;
  private readonly replyListeners = new Set<() => void>();
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly saveEveryMs: number;
  private input = '';
  private isTyping = false;
  private loader = false;
  private guideVisible = false;
  private brokenOff = false;

  /**
   * The streams of this screen that may still be open. Only the latest reply
   * writes: a newer request closes the ones before it, and a reset and the
   * screen's end close them all.
   */
  private readonly open = new Set<StreamHandle>();
  /** The running reply has written nothing yet: its first fragment opens a message of its own. */
  private replyFresh = false;
  /** While a continuation runs: what of it repeats the reply it continues. */
  private overlap: ContinuationOverlap | null = null;
  private cancelScheduled: (() => void) | null = null;
  /** Counts resets; a request begun before one must not open its stream. */
  private generation = 0;
  private started = false;
  private destroyed = false;

  private readonly listeners = new Set<() => void>();
  private snapshot: ChatSnapshot | null = null;
  private readonly nextTurn: (task: () => void) => () => void;

  constructor(
    stored: readonly ChatMessage[],
    private readonly deps: ChatDeps,
  ) {
    this.chat = stored;
    this.nextTurn = deps.nextTurn ?? defaultNextTurn;
    this.saveEveryMs = deps.saveEveryMs ?? SAVE_EVERY_MS;
  }

  // ---- what the view reads

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  subscribeReply = (listener: () => void): (() => void) => {
    this.replyListeners.add(listener);
    return () => this.replyListeners.delete(listener);
  };

  getReply = (): ChatMessage | null => this.growing;

  /** The whole conversation, newest first, the reply being written included. */
  conversation(): readonly ChatMessage[] {
    return this.growing ? [this.growing, ...this.chat] : this.chat;
  }

  getSnapshot = (): ChatSnapshot => {
    this.snapshot ??= {
      chatinfo: this.chat,
      input: this.input,
      isTyping: this.isTyping,
      loader: this.loader,
      guideVisible: this.guideVisible,
      canContinue: this.brokenOff,
      canStop: this.loader || (this.isTyping && this.open.size > 0),
      canRegenerate:
        !this.loader &&
        !this.isTyping &&
        this.growing === null &&
        this.chat[0]?.sender === false &&
        this.chat[1]?.sender === true,
    };
    return this.snapshot;
  };

  // ---- lifecycle

  /** The screen is created: a stored conversation still waiting for its reply gets it. */
  start(): void {
    if (this.started || this.destroyed) return;
    this.started = true;
    this.replyTrigger();
  }

  /** The screen is gone: its streams close and nothing more is asked for. */
  dispose(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.cancelScheduled?.();
    this.cancelScheduled = null;
    this.closeStreams();
    // What came of a reply is kept.
    if (this.saveTimer !== null) this.saveNow();
    this.listeners.clear();
    this.replyListeners.clear();
  }

  // ---- user actions

  setInput = (text: string): void => {
    if (this.destroyed || text === this.input) return;
    this.input = text;
    this.changed();
  };

  /** The send button (no text: the input's) and a spoken message (its text). */
  sendMsg = async (text?: string): Promise<void> => {
    if (this.destroyed) return;
    this.deps.dismissKeyboard();
    const online = await this.deps.checkNetworkConnection(true);
    if (!online || this.destroyed) return;
    const message = text ?? this.input;
    // Blanks are a message: the assistant answers them with an invitation.
    if (message === '') return;
    this.input = '';
    this.settle();
    this.setChat([{ message, sender: true }, ...this.chat]);
  };

  insertSuggestion = (entry: Suggestion): void => {
    if (this.destroyed) return;
    this.deps.dismissKeyboard();
    this.setInput(entry.value);
  };

  /** The reload icon: asks, then starts afresh under the same session id. */
  clearAll = (): void => {
    if (this.destroyed) return;
    this.deps.dismissKeyboard();
    this.deps.showAlert(Texts.aiChat, Texts.aiRefreshMessage, [
      { text: Texts.cancel, style: 'cancel' },
      { text: Texts.ok, onPress: () => this.reset() },
    ]);
  };

  setGuideVisible = (visible: boolean): void => {
    if (this.destroyed || visible === this.guideVisible) return;
    this.guideVisible = visible;
    this.changed();
  };

  /** The "i" button. */
  openGuide = (): void => {
    this.deps.dismissKeyboard();
    this.setGuideVisible(true);
  };

  /**
   * "Continue" on a reply that broke off: asks again with the conversation
   * before it and the reply so far; what comes is appended to that reply.
   */
  continueReply = async (): Promise<void> => {
    if (this.destroyed || !this.brokenOff) return;
    this.deps.dismissKeyboard();
    const online = await this.deps.checkNetworkConnection(true);
    this.settle();
    const [partial, ...before] = this.chat;
    if (!online || this.destroyed || !this.brokenOff || partial === undefined || partial.sender) {
      return;
    }
    this.setBrokenOff(false);
    this.overlap = new ContinuationOverlap(partial.message);
    await this.processResponse(continuationPrompt(buildChatContext(before), partial.message), true);
  };

  /**
   * The stored conversation changed without this screen (another tab's save
   * was taken over): the screen shows it. Its own saves come back as the very
   * list it holds and change nothing; while a reply of its own is being
   * written, that reply goes on, and its next save carries it.
   */
  followStoredChat = (stored: readonly ChatMessage[]): void => {
    if (this.destroyed || stored === this.chat || this.isTyping || this.loader) return;
    // Not the reply trigger: the tab that wrote the message asks for its reply.
    if (stored[0]?.sender !== false) this.brokenOff = false;
    this.cancelScheduled?.();
    this.cancelScheduled = null;
    this.chat = stored;
    this.changed();
  };

  /** Stops the reply on its way: what came stays, and "Continue" may ask for the rest. */
  stopReply = (): void => {
    if (this.destroyed || !(this.loader || this.isTyping)) return;
    // A reply asked for but not yet opened must not open after the stop.
    this.generation += 1;
    this.closeStreams();
    const rest = this.overlap?.flush() ?? '';
    this.overlap = null;
    if (rest !== '') this.appendReply(rest);
    // What came joins the conversation and is saved at once.
    const stopped = this.growing !== null;
    this.settle();
    if (stopped) this.saveNow();
    this.isTyping = false;
    this.loader = false;
    const newest = this.chat[0];
    this.brokenOff = newest !== undefined && !newest.sender;
    this.changed();
  };

  /**
   * "Regenerate": the newest reply goes and is asked for anew with the
   * conversation before it; the new reply takes its place.
   */
  regenerate = async (): Promise<void> => {
    if (this.destroyed || !this.getSnapshot().canRegenerate) return;
    this.deps.dismissKeyboard();
    const online = await this.deps.checkNetworkConnection(true);
    if (!online || this.destroyed || !this.getSnapshot().canRegenerate) return;
    // With the user's message newest again, the reply trigger asks for it.
    this.settle();
    this.setChat(this.chat.slice(1));
  };

  // ---- the reply

  /** A fragment of a reply: it always goes to the newest message. */
  renderMessage = (fragment: string): void => {
    if (this.destroyed) return;
    this.isTyping = false;
    this.loader = true;
    const text = this.overlap ? this.overlap.push(fragment) : fragment;
    if (text === '') {
      // A continuation that starts over: held back until it goes past what is there.
      this.changed();
      return;
    }
    this.appendReply(text);
  };

  onFinish = (): void => {
    if (this.destroyed) return;
    const rest = this.overlap?.flush() ?? '';
    this.overlap = null;
    if (rest !== '') this.appendReply(rest);
    const ended = this.growing !== null;
    this.settle();
    const newest = this.chat[0];
    if (this.loader && newest !== undefined && !newest.sender) this.deps.announce(newest.message);
    if (ended) this.saveNow();
    if (ended || this.loader) {
      this.loader = false;
      this.changed();
    }
  };

  private appendReply(text: string): void {
    const fresh = this.replyFresh;
    this.replyFresh = false;
    const growing = this.growing;
    if (growing !== null && !fresh) {
      // The common case, once per fragment: only the reply's own view redraws.
      this.growing = { ...growing, message: growing.message + text };
      for (const listener of [...this.replyListeners]) listener();
      this.saveSoon();
      return;
    }
    this.settle();
    const newest = this.chat[0];
    if (newest === undefined || newest.sender || fresh) {
      this.growing = { message: text, sender: false };
    } else {
      // A continuation: the reply it continues grows again.
      this.growing = { ...newest, message: newest.message + text };
      this.chat = this.chat.slice(1);
    }
    // As any change of the conversation does: a reply asked for before it is dropped.
    this.cancelScheduled?.();
    this.cancelScheduled = null;
    this.changed();
    for (const listener of [...this.replyListeners]) listener();
    this.saveSoon();
  }

  /** The reply being written joins the conversation (no one is told yet). */
  private settle(): void {
    if (this.growing === null) return;
    this.chat = [this.growing, ...this.chat];
    this.growing = null;
    this.snapshot = null;
    for (const listener of [...this.replyListeners]) listener();
  }

  private saveSoon(): void {
    if (this.saveTimer !== null) return;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      if (!this.destroyed) this.saveNow();
    }, this.saveEveryMs);
  }

  private saveNow(): void {
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    this.deps.saveChats(this.conversation() as ChatMessage[]);
  }

  private setTyping = (typing: boolean): void => {
    if (this.destroyed || typing === this.isTyping) return;
    this.isTyping = typing;
    this.changed();
  };

  /**
   * Asks for the reply to the conversation as it is now (or to `context`);
   * a continuation appends to the newest reply instead of opening its own.
   */
  private async processResponse(
    context = buildChatContext(this.chat),
    continuing = false,
  ): Promise<void> {
    if (this.destroyed) return;
    const generation = this.generation;
    this.setTyping(true);
    try {
      const token = (await this.deps.getIdToken()) ?? '';
      if (this.destroyed || generation !== this.generation) return;
      // The user sent again before the earlier reply was done: the new
      // request carries the whole conversation, so it replaces the earlier
      // reply instead of writing into the same message.
      this.closeStreams();
      this.replyFresh = !continuing;
      if (!continuing) this.overlap = null;
      const stream = this.deps.chatAnswer(
        context,
        token,
        this.deps.getUid(),
        this.sessionId,
        this.setTyping,
        this.renderMessage,
        this.onFinish,
        (failure) => {
          // Given up on purpose: nothing broke off.
          if (failure.kind === 'cancelled') return;
          // With some of its text in, the newest message is the reply that broke off.
          this.settle();
          const newest = this.chat[0];
          if (generation === this.generation && newest !== undefined && !newest.sender) {
            this.setBrokenOff(true);
          }
        },
      );
      this.open.add(stream);
    } catch (error) {
      log.error('Error in chatResponse:', error);
      if (this.destroyed) return;
      this.deps.showError(`Error in chatResponse: ${errorAsJson(error)}`);
      this.setTyping(false);
    }
  }

  /**
   * After every change of the conversation, and once at creation: save it,
   * and when its newest message is the user's, ask for the reply on the next
   * turn, unless the conversation changes again first.
   */
  private replyTrigger(): void {
    this.saveNow();
    this.cancelScheduled?.();
    this.cancelScheduled = null;
    if (this.chat[0]?.sender === true) {
      this.cancelScheduled = this.nextTurn(() => {
        this.cancelScheduled = null;
        void this.processResponse();
      });
    }
  }

  private reset(): void {
    if (this.destroyed) return;
    this.generation += 1;
    this.overlap = null;
    this.isTyping = false;
    this.input = '';
    // Every stream of the old conversation stops, not only the latest: an
    // earlier reply must not reopen the emptied chat.
    this.closeStreams();
    this.loader = false;
    this.growing = null;
    for (const listener of [...this.replyListeners]) listener();
    this.setChat([]);
  }

  // ---- state changes

  private setChat(chat: readonly ChatMessage[]): void {
    // A new message of the user's, or a reset, leaves the broken reply behind.
    if (chat[0]?.sender !== false) this.brokenOff = false;
    this.chat = chat;
    this.changed();
    this.replyTrigger();
  }

  private setBrokenOff(brokenOff: boolean): void {
    if (this.destroyed || brokenOff === this.brokenOff) return;
    this.brokenOff = brokenOff;
    this.changed();
  }

  private closeStreams(): void {
    for (const stream of this.open) stream.close();
    this.open.clear();
  }

  private changed(): void {
    this.snapshot = null;
    for (const listener of [...this.listeners]) listener();
  }
}
