import type { getDiveDeeper } from '../../../services/assistant';
import { errorAsJson } from '../../../ui/errorAsJson';
import { cleanSentence } from '../diveDeeperText';
import { log } from '../../../services/log';

export interface FollowUp {
  /** Its position in the service's list, from 0. */
  id: number;
  text: string;
}

/** The panel's rows for the service's follow-up questions, in its order. */
export function followUpsOf(questions: readonly string[]): FollowUp[] {
  return questions.map((text, id) => ({ id, text: cleanSentence(text) }));
}

/** Why a refusal that gave no reason has no list. */
const NO_FOLLOW_UPS = 'The assistant service sent no follow-up questions.';

/** How many follow-up questions are asked for. */
export const FOLLOW_UP_COUNT = 10;

export interface FollowUpDeps {
  getDiveDeeper: typeof getDiveDeeper;
  cancelRequest: () => void;
  /** The signed-in identity's token; nothing when there is none. */
  getIdToken: () => Promise<string | null | undefined>;
  /** An error toast at the bottom, long. */
  showError: (text: string) => void;
}

/**
 * The Answer screen's follow-up questions: the list the Dive Deeper panel
 * shows and the requests that fill it. A list asked for an earlier context
 * (before a question was chosen) or arriving after `dispose` is dropped.
 */
export class FollowUpList {
  private items: readonly FollowUp[] = [];
  /** Counts the contexts lists were asked for; a stale list is dropped. */
  private contexts = 0;
  private disposed = false;

  constructor(
    private readonly deps: FollowUpDeps,
    private readonly sessionId: string,
    /** The list changed. */
    private readonly onChange: () => void,
  ) {}

  get list(): readonly FollowUp[] {
    return this.items;
  }

  get isEmpty(): boolean {
    return this.items.length === 0;
  }

  /** Asks for the follow-up questions on `context`, unless there is a list. */
  async fetchDiveDeeper(context: string): Promise<void> {
    if (this.disposed || !this.isEmpty) return;
    const asked = this.contexts;
    const stale = () => this.disposed || asked !== this.contexts;
    try {
      const token = (await this.deps.getIdToken()) ?? '';
      if (stale()) return;
      const reply = await this.deps.getDiveDeeper(FOLLOW_UP_COUNT, context, this.sessionId, token);
      if (stale()) return;
      // A failed request leaves the list as it is, and says why: the learner
      // asked for it. A cancelled one was given up on purpose. A panel opened
      // again before its list came has asked twice: the list that came first
      // stays, so that it does not change while it is read.
      if (!reply.ok) {
        if (reply.kind !== 'cancelled') this.reportFailure(reply.message);
        return;
      }
      if (this.isEmpty) this.set(followUpsOf(reply.data));
    } catch (error) {
      log.error('Error in catch in fetchDiveDeeper', error);
      if (!this.disposed) {
        this.deps.showError(`Error in catch in fetchDiveDeeper: ${errorAsJson(error)}`);
      }
    }
  }

  /**
   * A new context: a list still coming is for the old one and is abandoned,
   * and the list empties without telling (the caller redraws once for all it
   * changes).
   */
  newContext(): void {
    this.deps.cancelRequest();
    this.contexts += 1;
    this.items = [];
  }

  clear(): void {
    this.set([]);
  }

  dispose(): void {
    this.disposed = true;
  }

  private set(list: readonly FollowUp[]): void {
    if (this.disposed || list === this.items || (list.length === 0 && this.isEmpty)) return;
    this.items = list;
    this.onChange();
  }

  private reportFailure(message: string): void {
    const report = { message: message || NO_FOLLOW_UPS };
    log.error('Error in fetchDiveDeeper', report);
    this.deps.showError(`Error in catch in fetchDiveDeeper: ${JSON.stringify(report)}`);
  }
}
