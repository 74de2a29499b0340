import type { UserRecord } from '../../store/types';
import { log } from '../../services/log';

export interface ProfileValues {
  /** The e-mail, or "Guest". */
  name: string;
  joined: string;
  activity: string;
}

export const initialProfileValues: ProfileValues = Object.freeze({
  name: '',
  joined: '',
  activity: '00h:00m',
});

export interface ProfileFormats {
  formatAppUsage: (milliseconds: number) => string;
  formatDate: (milliseconds: number) => string;
}

const GUEST_NAME = 'Guest';
const NO_DATE = '-';

/**
 * What the Profile screen shows for a record, starting from what it shows
 * now: an absent or zero `appUsage` leaves the activity as it stands.
 * Null when there is no record (the screen keeps its values).
 */
export function profileValues(
  record: UserRecord | null | undefined,
  current: ProfileValues,
  formats: ProfileFormats,
): ProfileValues | null {
  if (!record) return null;
  const values = { ...current };
  const usage = record.appUsage;
  if (typeof usage === 'number' && usage !== 0 && Number.isFinite(usage)) {
    values.activity = formats.formatAppUsage(usage);
  }
  try {
    // The store holds times as milliseconds (older texts are turned into them where they enter).
    const created = record.metadata?.creationTime;
    values.joined =
      created !== undefined && Number.isFinite(created) ? formats.formatDate(created) : NO_DATE;
    values.name = record.isAnonymous ? GUEST_NAME : (record.email ?? '');
  } catch (error) {
    log.error("Error in fetching user's data in profile page", error);
  }
  return values;
}

/** The deletion reported success ("SUCCESS" in any case). */
export function deletionSucceeded(result: unknown): boolean {
  const status = (result as { data?: { authStatus?: unknown } } | null | undefined)?.data
    ?.authStatus;
  return typeof status === 'string' && status.toUpperCase() === 'SUCCESS';
}

export const DELETION_FAILED = 'Error in Deleting the user account: ';
const NO_ANSWER = 'the request could not be completed';

/** The error toast of a failed deletion: the result's data as text. */
export function deletionFailureText(result: unknown): string {
  if (result === undefined || result === null) return DELETION_FAILED + NO_ANSWER;
  const data = (result as { data?: unknown }).data;
  if (data === undefined || data === null) return DELETION_FAILED + NO_ANSWER;
  if (typeof data === 'string') return DELETION_FAILED + data;
  try {
    return DELETION_FAILED + JSON.stringify(data);
  } catch {
    return DELETION_FAILED + String(data);
  }
}

export interface DeleteDeps {
  /** `uid` of the stored record, or "". */
  uid: () => string;
  /** Calls "clearData"; its result, or undefined after a logged failure. */
  deleteUser: (uid: string) => Promise<unknown>;
  showLoader: () => void;
  hideLoader: () => void;
  resetToWelcome: () => void;
  logoutUser: () => void;
  /** An error toast at the bottom, long. */
  showError: (text: string) => void;
}

/**
 * The delete dialog's confirm action. The chat history stays; the cleared
 * record (and `deleteUser` forgetting the deleted identity) makes the next
 * "Get Started" sign in a new guest.
 */
export async function onDeleteUser(deps: DeleteDeps): Promise<void> {
  deps.showLoader();
  try {
    const result = await deps.deleteUser(deps.uid());
    if (deletionSucceeded(result)) {
      deps.resetToWelcome();
      deps.logoutUser();
    } else {
      deps.showError(deletionFailureText(result));
    }
  } catch (error) {
    log.error('Error in catch in onDelete', error);
  } finally {
    deps.hideLoader();
  }
}
