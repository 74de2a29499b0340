import type { AppDispatch } from '../../store';
import { withoutCredentials } from '../../store/credentials';
import { loadChecks } from '../../store/loadChecks';
import { updateUser } from '../../store/operations';
import type { UserRecord } from '../../store/types';
import * as cloud from '../cloud';
import { hasUid } from './rules';

/* The user record in its two places: the store's `user` slice and the document users/{uid}. */

// The store's schemas load apart from the start-up bundle (first needed after a sign-in).
const userRecordForm = () => loadChecks().then((parsing) => parsing.normalizeUserRecord);

export async function saveLocalData(
  record: UserRecord | Record<string, unknown> | null | undefined,
  dispatch: AppDispatch,
): Promise<void> {
  if (!hasUid(record)) return;
  // A document written by an older version may hold times as texts, or credentials.
  const clean = (await userRecordForm())(record);
  if (clean) dispatch(updateUser(clean));
}

/** Stores the record locally, then merges it into users/{uid}; a failed write goes to the caller. */
export async function saveDataToFirestore(
  record: UserRecord | Record<string, unknown> | null | undefined,
  dispatch: AppDispatch,
): Promise<void> {
  if (!hasUid(record)) return;
  const clean = (await userRecordForm())(record) ?? withoutCredentials(record);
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
