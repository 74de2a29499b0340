import { store, type AppDispatch } from '../../store';
import { withoutCredentials } from '../../store/credentials';
import { updateUser } from '../../store/operations';
import type { UserRecord } from '../../store/types';
import * as cloud from '../cloud';
import { hasUid } from './rules';

/* The user record in its two places: the store's `user` slice and the document users/{uid}. */

export async function saveLocalData(
  record: UserRecord | Record<string, unknown> | null | undefined,
  dispatch: AppDispatch = store.dispatch,
): Promise<void> {
  if (!hasUid(record)) return;
  dispatch(updateUser(withoutCredentials(record)));
}

/** Stores the record locally, then merges it into users/{uid}; a failed write goes to the caller. */
export async function saveDataToFirestore(
  record: UserRecord | Record<string, unknown> | null | undefined,
  dispatch: AppDispatch = store.dispatch,
): Promise<void> {
  if (!hasUid(record)) return;
  const clean = withoutCredentials(record);
  dispatch(updateUser(clean));
  await cloud.mergeUserDocument(clean.uid, clean);
}

/**
 * All fields of users/{uid}, or null when there is no document; a failure
 * is raised. The log-in reads the account's record from here.
 */
export function readUserDocument(uid: string): Promise<Record<string, unknown> | null> {
  return cloud.readUserDocument(uid);
}

/** Merges only the given fields into users/{uid} (the usage tracker's `appUsage`); raises a failure. */
export function mergeUserDocument(uid: string, fields: Record<string, unknown>): Promise<void> {
  return cloud.mergeUserDocument(uid, withoutCredentials(fields));
}
