import { log } from '../services/log';
import type { KeyValueStorage } from './keyValueStorage';
import { CHUNK_PREFIX } from './constants';
import type { ChatMessage, ChatsState, ChunkRef, StoredChats } from './schema';

export { CHUNK_PREFIX } from './constants';
export type { ChunkRef, StoredChats } from './schema';

/** Reads a chunk's stored text: its `count` messages, or null when it is damaged. */
export type ChunkReader = (text: string | null, count: number) => ChatMessage[] | null;

/*
 * A long conversation must come back whole, on every platform. Android reads
 * a stored value through a window of about 2 MB and the web's storage has a
 * quota of a few MB, so the conversation is not kept in one value: the saved
 * state holds only its newest part (the tail, bounded), and older messages
 * move out, a batch at a time, into chunks of their own. A chunk is written
 * once and never changed; the saved state lists the chunks it needs, and a
 * chunk is referenced only after it has been written, so every saved state
 * that exists is complete. A chunk no saved state needs any longer is removed
 * after a saved state without it has been written.
 */

/** Sizes in UTF-16 code units (at most three bytes each when the storage encodes them). */
export interface ArchiveLimits {
  /** The tail may grow to this size before older messages move out. */
  tailMax: number;
  /** What stays in the tail when they do. */
  tailKeep: number;
  /** Most messages' size in one chunk. */
  chunkMax: number;
  /** Longest single stored value; a longer chunk is written in parts. */
  partMax: number;
}

export const ARCHIVE_LIMITS: ArchiveLimits = Object.freeze({
  tailMax: 128 * 1024,
  tailKeep: 32 * 1024,
  chunkMax: 256 * 1024,
  partMax: 256 * 1024,
});

interface Chunk {
  ref: ChunkRef;
  /** Newest first, as in the conversation. */
  messages: readonly ChatMessage[];
}

export interface ArchivePlan {
  /** The saved chunks that still hold the conversation's oldest messages, newest first. */
  kept: Chunk[];
  /** Everything newer than the kept chunks, newest first. */
  rest: ChatMessage[];
  /** Groups of the oldest messages of `rest` that should move into new chunks, newest first. */
  spill: ChatMessage[][];
}

const sizeOf = (message: ChatMessage): number => message.message.length + 32;

const sameMessage = (a: ChatMessage | undefined, b: ChatMessage): boolean =>
  a === b || (a !== undefined && a.sender === b.sender && a.message === b.message);

/**
 * What of a conversation (newest first) the saved chunks already hold, and
 * what should move out of the tail. Only the conversation's newest end
 * changes (a reply grows, a message is added), so chunks are matched from
 * the oldest end; the first that no longer matches (after a reset, say) ends
 * the match. The newest message always stays in the tail.
 */
export function planArchive(
  chat: readonly ChatMessage[],
  committed: readonly Chunk[],
  limits: ArchiveLimits = ARCHIVE_LIMITS,
): ArchivePlan {
  let end = chat.length;
  const kept: Chunk[] = [];
  for (let i = committed.length - 1; i >= 0; i -= 1) {
    const chunk = committed[i];
    const count = chunk.messages.length;
    if (end - count < 1) break;
    let same = true;
    for (let j = 0; j < count && same; j += 1) {
      same = sameMessage(chat[end - count + j], chunk.messages[j]);
    }
    if (!same) break;
    kept.unshift(chunk);
    end -= count;
  }
  const rest = chat.slice(0, end);

  let size = 0;
  for (const message of rest) size += sizeOf(message);
  if (size <= limits.tailMax) return { kept, rest, spill: [] };

  let cut = rest.length;
  while (cut > 1 && size > limits.tailKeep) {
    cut -= 1;
    size -= sizeOf(rest[cut]);
  }
  const moving = rest.slice(cut);
  const spill: ChatMessage[][] = [];
  let to = moving.length;
  let groupSize = 0;
  for (let from = moving.length; from > 0; from -= 1) {
    const next = sizeOf(moving[from - 1]);
    if (from < to && groupSize + next > limits.chunkMax) {
      spill.unshift(moving.slice(from, to));
      to = from;
      groupSize = 0;
    }
    groupSize += next;
  }
  if (to > 0) spill.unshift(moving.slice(0, to));
  return { kept, rest, spill };
}

const partKeys = (ref: Pick<ChunkRef, 'key' | 'parts'>): string[] =>
  Array.from({ length: ref.parts }, (_, i) => `${ref.key}.${i}`);

let idCounter = 0;
function newChunkKey(): string {
  idCounter += 1;
  const random = Math.floor(Math.random() * 36 ** 6).toString(36);
  return `${CHUNK_PREFIX}${Date.now().toString(36)}${random}${idCounter.toString(36)}`;
}

/**
 * The conversation's chunks in the device storage: what they hold, which are
 * written, which the last saved state needs. The store's persistence asks it
 * for the stored form of the chats slice on every save and tells it when a
 * saved state has been written.
 */
export class ChatArchive {
  /** Written and readable chunks of the conversation's oldest messages, newest first. */
  private committed: Chunk[] = [];
  /** Every chunk key this run knows of, with its number of parts. */
  private readonly known = new Map<string, number>();
  /** Chunks the last written saved state lists. */
  private referenced = new Set<string>();
  /** Chunks listed by the stored form handed out last. */
  private staged: ChunkRef[] = [];
  private writing: Promise<void> | null = null;
  /** Chunks being written now. */
  private readonly inFlight = new Set<string>();
  private failing = false;
  /** The saved state could not be read: this run writes and removes nothing. */
  private suspended = false;

  /** Asks for the saved state to be written again (set by the store). */
  onCommitted: (() => void) | null = null;

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly limits: ArchiveLimits = ARCHIVE_LIMITS,
  ) {}

  /** Nothing of the conversation is written or removed any more in this run. */
  suspend(): void {
    this.suspended = true;
  }

  /** The chats slice as it is saved now; starts moving older messages out when the tail is full. */
  storedForm(state: ChatsState): StoredChats {
    const plan = planArchive(state.chat, this.committed, this.limits);
    this.committed = plan.kept;
    if (plan.spill.length > 0 && !this.writing && !this.suspended) {
      this.writing = this.writeChunks(plan.spill, plan.kept).finally(() => {
        this.writing = null;
      });
    }
    // Until the new chunks are written, their messages stay in the tail.
    this.staged = plan.kept.map((chunk) => chunk.ref);
    return this.staged.length > 0 ? { chat: plan.rest, archive: this.staged } : { chat: plan.rest };
  }

  /** The chunk list of the stored form handed out last (what the next saved state carries). */
  get stagedRefs(): readonly ChunkRef[] {
    return this.staged;
  }

  /** A saved state listing `refs` has been written: chunks nothing needs any more go. */
  savedStateWritten(refs: readonly ChunkRef[]): void {
    if (this.suspended) return;
    this.referenced = new Set(refs.map((ref) => ref.key));
    const live = new Set(this.committed.map((chunk) => chunk.ref.key));
    for (const [key, parts] of this.known) {
      if (this.referenced.has(key) || live.has(key) || this.inFlight.has(key)) continue;
      this.known.delete(key);
      this.removeParts({ key, parts });
    }
  }

  /** Resolves once no chunk is being written. */
  async settled(): Promise<void> {
    while (this.writing) await this.writing;
  }

  /**
   * Reads the chunks a saved chats slice lists and returns the whole
   * conversation. A chunk that cannot be read rejects (the caller must then
   * not save over anything); one that is missing or damaged is left out and
   * logged, so the rest still comes back.
   */
  async restore(
    tail: ChatMessage[],
    refs: readonly ChunkRef[],
    parseChunk: ChunkReader,
  ): Promise<ChatMessage[]> {
    const texts = await Promise.all(
      refs.map((ref) =>
        Promise.all(partKeys(ref).map((key) => this.storage.getItem(key))).then((parts) =>
          parts.some((part) => part === null) ? null : parts.join(''),
        ),
      ),
    );
    const chunks: Chunk[] = [];
    refs.forEach((ref, i) => {
      this.known.set(ref.key, ref.parts);
      this.referenced.add(ref.key);
      const messages = parseChunk(texts[i], ref.count);
      if (messages) chunks.push({ ref, messages });
      else log.warn('Dropped a damaged part of the saved chat:', ref.key);
    });
    this.committed = chunks;
    const chat = tail.slice();
    for (const chunk of chunks) chat.push(...chunk.messages);
    return chat;
  }

  /** Removes chunk parts that no saved state lists (left by a run that ended mid-write). */
  async removeStray(): Promise<void> {
    if (!this.storage.getAllKeys || this.suspended) return;
    try {
      const keys = await this.storage.getAllKeys();
      const wanted = new Set<string>();
      for (const [key, parts] of this.known) partKeys({ key, parts }).forEach((k) => wanted.add(k));
      for (const key of keys) {
        if (key.startsWith(CHUNK_PREFIX) && !wanted.has(key)) await this.storage.removeItem(key);
      }
    } catch (error) {
      log.warn('Could not clear stray parts of the saved chat:', error);
    }
  }

  private async writeChunks(spill: ChatMessage[][], base: readonly Chunk[]): Promise<void> {
    const written: Chunk[] = [];
    // Oldest first, so that a failure leaves a run of chunks that could still be used.
    for (let i = spill.length - 1; i >= 0; i -= 1) {
      const messages = spill[i];
      const text = JSON.stringify(messages);
      const ref: ChunkRef = {
        key: newChunkKey(),
        parts: Math.max(1, Math.ceil(text.length / this.limits.partMax)),
        count: messages.length,
      };
      this.known.set(ref.key, ref.parts);
      this.inFlight.add(ref.key);
      try {
        for (let part = 0; part < ref.parts; part += 1) {
          const piece = text.slice(part * this.limits.partMax, (part + 1) * this.limits.partMax);
          await this.storage.setItem(`${ref.key}.${part}`, piece);
        }
      } catch (error) {
        // Kept in the tail meanwhile; tried again on the next change.
        if (!this.failing) log.warn('Could not save older chat messages apart:', error);
        this.failing = true;
        this.known.delete(ref.key);
        this.inFlight.delete(ref.key);
        this.removeParts(ref);
        break;
      }
      written.unshift({ ref, messages });
    }
    for (const chunk of written) this.inFlight.delete(chunk.ref.key);
    if (written.length === 0) return;
    if (this.failing && written.length === spill.length) this.failing = false;
    // A reset while they were written leaves them to be removed with the next save.
    const unchanged =
      this.committed.length === base.length &&
      this.committed.every((chunk, i) => chunk.ref.key === base[i].ref.key);
    if (!unchanged) return;
    this.committed = [...written, ...this.committed];
    // The saved state still holds these messages in its tail: it is written
    // again now, not only with the next change, which may never come.
    this.onCommitted?.();
  }

  private removeParts(ref: Pick<ChunkRef, 'key' | 'parts'>): void {
    for (const key of partKeys(ref)) {
      this.storage.removeItem(key).catch((error: unknown) => {
        log.warn('Could not remove an old part of the saved chat:', error);
      });
    }
  }
}
