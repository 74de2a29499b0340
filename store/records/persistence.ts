import { log } from '../../services/log';
import type { KeyValueStorage } from '../keyValueStorage';
import { loadChecks } from '../loadChecks';
import { onSavedElsewhere } from '../otherCopies';
import { RecordsActions, type RecordsState } from './slice';
import { EMPTY_RECORDS, type LearnerRecords } from './types';

/** Where each collection is stored, beside the saved root and apart from it. */
export const RECORDS_KEYS = {
  history: 'records.history',
  saved: 'records.saved',
  progress: 'records.progress',
} as const;

type Collection = keyof typeof RECORDS_KEYS;
const COLLECTIONS = Object.keys(RECORDS_KEYS) as Collection[];

interface RecordsStore {
  getState(): RecordsState;
  dispatch(
    action: ReturnType<typeof RecordsActions.loaded> | ReturnType<typeof RecordsActions.adopted>,
  ): unknown;
  subscribe(listener: () => void): () => void;
}

/**
 * Reads the records and keeps them written: each collection under its own
 * key, written whenever it changes (one write at a time per key, the last
 * one holding the current value). A collection that could not be read
 * starts empty; one written by a newer app is never written over.
 */
export class RecordsPersistence {
  private readonly frozen = new Set<Collection>();
  private readonly written: Partial<Record<Collection, unknown>> = {};
  private readonly writing: Partial<Record<Collection, Promise<void>>> = {};

  constructor(private readonly storage: KeyValueStorage) {}

  /** What the device holds, each collection read and checked on its own. */
  async load(): Promise<LearnerRecords> {
    try {
      const [texts, { parseCollection }] = await Promise.all([
        Promise.all(
          COLLECTIONS.map((collection) =>
            this.storage.getItem(RECORDS_KEYS[collection]).catch((error: unknown) => {
              log.warn(`Could not read the saved "${collection}":`, error);
              this.frozen.add(collection);
              return null;
            }),
          ),
        ),
        loadChecks(),
      ]);
      const records: Record<string, unknown> = { ...EMPTY_RECORDS };
      COLLECTIONS.forEach((collection, index) => {
        const parsed = parseCollection(collection, texts[index]);
        if (parsed.ok) records[collection] = parsed.items;
        else if (parsed.keep) this.frozen.add(collection);
      });
      return records as unknown as LearnerRecords;
    } catch (error) {
      log.warn('Could not read the learner records:', error);
      COLLECTIONS.forEach((collection) => this.frozen.add(collection));
      return EMPTY_RECORDS;
    }
  }

  /** Writes each collection that changed since the last write. */
  save(records: RecordsState): void {
    if (!records.loaded) return;
    for (const collection of COLLECTIONS) {
      const items = records[collection];
      if (this.written[collection] === items) continue;
      this.written[collection] = items;
      if (this.frozen.has(collection)) continue;
      this.write(collection, items);
    }
  }

  /** Starts from what was read: the first `save` after loading writes nothing. */
  loadedAs(records: LearnerRecords): void {
    for (const collection of COLLECTIONS) this.written[collection] = records[collection];
  }

  /**
   * Another copy of the app saved `collection`: what it wrote is read and
   * checked; it becomes this copy's value, which this copy then does not
   * write back (the two would answer each other for ever).
   */
  async readAdopted(collection: Collection): Promise<Partial<LearnerRecords> | null> {
    if (this.frozen.has(collection)) return null;
    try {
      const [text, { parseCollection }] = await Promise.all([
        this.storage.getItem(RECORDS_KEYS[collection]),
        loadChecks(),
      ]);
      const parsed = parseCollection(collection, text);
      return parsed.ok ? { [collection]: parsed.items } : null;
    } catch (error) {
      log.warn(`Could not read the "${collection}" another tab saved:`, error);
      return null;
    }
  }

  /** `records` came from another copy: they are what is stored, nothing to write. */
  adoptedAs(records: Partial<LearnerRecords>): void {
    for (const collection of COLLECTIONS) {
      if (records[collection] !== undefined) this.written[collection] = records[collection];
    }
  }

  /** Waits for the writes under way. */
  async settled(): Promise<void> {
    await Promise.all(Object.values(this.writing));
  }

  private write(collection: Collection, items: unknown): void {
    const key = RECORDS_KEYS[collection];
    const previous = this.writing[collection] ?? Promise.resolve();
    const next = previous.then(async () => {
      // Only the latest value is written; a write overtaken meanwhile is skipped.
      if (this.written[collection] !== items) return;
      try {
        const empty = Array.isArray(items)
          ? items.length === 0
          : Object.keys(items as object).length === 0;
        if (empty) {
          await this.storage.removeItem(key);
        } else {
          const { serializeCollection } = await loadChecks();
          await this.storage.setItem(key, serializeCollection(items as readonly unknown[]));
        }
      } catch (error) {
        log.warn(`Could not save the "${collection}":`, error);
      }
    });
    this.writing[collection] = next;
  }
}

/**
 * Reads the records into the store and keeps them written from then on.
 * Returns what waits for the writes under way.
 */
export function persistRecords(store: RecordsStore, storage: KeyValueStorage) {
  const persistence = new RecordsPersistence(storage);
  const loading = persistence.load().then((records) => {
    persistence.loadedAs(records);
    store.dispatch(RecordsActions.loaded(records));
  });
  store.subscribe(() => persistence.save(store.getState()));
  /** Follows what other copies of the app on the same storage save; returns the unsubscribe. */
  const followOtherCopies = (): (() => void) => {
    const stops = COLLECTIONS.map((collection) =>
      onSavedElsewhere(RECORDS_KEYS[collection], () => {
        void loading
          .then(() => persistence.readAdopted(collection))
          .then((adopted) => {
            if (!adopted) return;
            // The value dispatched is the one stored: the save that follows writes nothing.
            const records = { ...adopted };
            persistence.adoptedAs(records);
            store.dispatch(RecordsActions.adopted(records));
          });
      }),
    );
    return () => stops.forEach((stop) => stop());
  };
  return {
    followOtherCopies,
    loading,
    settled: async () => {
      await loading;
      await persistence.settled();
    },
  };
}
