/**
 * The callable Cloud Function that removes an account and its data: its name, what
 * the app sends and what it answers. The app and the function both import it.
 *
 * Plain TypeScript with no imports, like the rest of the contract: the function's
 * own compiler reads it too.
 */

export const CLEAR_DATA = 'clearData';

export interface ClearDataRequest {
  uid: string;
  /** The guest's own token, when a new sign-in clears the guest it replaced. */
  guestToken?: string;
}

/** `authStatus` is "SUCCESS" (in any letter case, as older versions wrote it) on success. */
export interface ClearDataReply {
  authStatus: string;
}

export const CLEAR_DATA_SUCCESS = 'SUCCESS';

/** Whether a reply's `data` says the account was cleared. */
export function clearDataSucceeded(data: unknown): boolean {
  const status =
    typeof data === 'object' && data !== null
      ? (data as Partial<Record<keyof ClearDataReply, unknown>>).authStatus
      : undefined;
  return typeof status === 'string' && status.toUpperCase() === CLEAR_DATA_SUCCESS;
}
