import { isRecord } from '../../contract/json';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from '../../services/log';

/** The phrase last corrected and its result, kept so that a reload or restart shows them again. */
export interface SavedCorrection {
  phrase: string;
  correction: string;
  explanation: string;
}

/** Where the screen keeps its last result between runs. */
export interface CorrectionStore {
  load(uid: string): Promise<SavedCorrection | null>;
  save(uid: string, saved: SavedCorrection | null): void;
}

const MAX_SAVED = 20000;

/** A saved value read back: what it must be, or nothing (an old, broken or foreign value). */
export function parseSavedCorrection(text: string | null): SavedCorrection | null {
  if (text === null || text.length > 4 * MAX_SAVED) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const { phrase, correction, explanation } = value;
  if (typeof phrase !== 'string' || typeof correction !== 'string') return null;
  if (typeof explanation !== 'string') return null;
  return { phrase, correction, explanation };
}

// One key per account: another learner on the same device never sees the phrase.
const keyOf = (uid: string) => `correction:${uid}`;

/**
 * The device's key-value storage as the correction screen's store. Only the
 * latest result is kept; a very long one (a pasted page) is not kept at all.
 */
export const deviceCorrectionStore: CorrectionStore = {
  async load(uid) {
    try {
      return parseSavedCorrection(await AsyncStorage.getItem(keyOf(uid)));
    } catch (error) {
      log.warn('Error in loading the last correction', error);
      return null;
    }
  },
  save(uid, saved) {
    const size = saved
      ? saved.phrase.length + saved.correction.length + saved.explanation.length
      : 0;
    const write =
      saved && size <= MAX_SAVED
        ? AsyncStorage.setItem(keyOf(uid), JSON.stringify(saved))
        : AsyncStorage.removeItem(keyOf(uid));
    write.catch((error: unknown) => log.warn('Error in saving the last correction', error));
  },
};
