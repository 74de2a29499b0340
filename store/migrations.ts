import { isRecord } from '../contract/json';
import { initialGeneralState, STATE_VERSION } from './constants';
import { normalizeUserRecord } from './schema';

/*
 * The saved state carries the version of its shape (in the `_persist` record
 * the persistence writes beside the slices). A state saved in an older shape
 * is brought up to the current one, a step at a time, before it is checked;
 * a change of shape adds the next step here, with a test that reads a saved
 * state of the shape before it (fixtures in `testing/`).
 */

/** The shape every state saved before versions were written has (the persistence's default). */
export const UNVERSIONED = -1;

export { STATE_VERSION } from './constants';

/** The saved slices, each decoded from its JSON text but not yet checked. */
export type RawSlices = Partial<Record<string, unknown>>;

/** Turns a state of the shape before `version` into one of that shape. */
export type Migration = (slices: RawSlices) => RawSlices;

export const migrations: Readonly<Record<number, Migration>> = {
  /**
   * States saved before versions: the user record may still carry the
   * identity service's credentials, and its times may be texts (numeric, or
   * a date as the identity service writes it). Credentials go, times become
   * milliseconds.
   */
  1: (slices) => {
    const user = slices.user;
    if (!isRecord(user) || !isRecord(user.user)) return slices;
    // A record that is none at all stays as it was, and fails its check by name.
    const record = normalizeUserRecord(user.user) ?? user.user;
    return { ...slices, user: { ...user, user: record } };
  },
  /** The preferences gain the app's look; a state saved before it follows the system. */
  2: (slices) => {
    const general = slices.general;
    if (!isRecord(general) || 'appearance' in general) return slices;
    return { ...slices, general: { ...general, appearance: initialGeneralState.appearance } };
  },
};

/** Raised for a state saved by a newer version of the app: this one cannot know its shape. */
export class NewerStateError extends Error {
  constructor(readonly version: number) {
    super(`The saved state has version ${version}; this app reads up to ${STATE_VERSION}`);
    this.name = 'NewerStateError';
  }
}

/** The slices of a state saved in the shape `version`, brought up to `STATE_VERSION`. */
export function migrate(slices: RawSlices, version: number): RawSlices {
  if (version > STATE_VERSION) throw new NewerStateError(version);
  let migrated = slices;
  const steps = Object.keys(migrations)
    .map(Number)
    .filter((step) => step > version && step <= STATE_VERSION)
    .sort((a, b) => a - b);
  for (const step of steps) migrated = migrations[step](migrated);
  return migrated;
}
