import { configureStore, type Middleware } from '@reduxjs/toolkit';

import { recordsReducer } from './slice';

/*
 * The learner's records live in a store of their own beside the app's, so
 * that the app's state keeps its three slices and its saved root stays as it
 * is. Their actions are dispatched through the app's store like any other
 * (`dispatch(RecordsActions.answerKept(...))`); its middleware hands them on.
 */

export const RECORDS_ACTION_PREFIX = 'records/';

export function createRecordsStore() {
  return configureStore({ reducer: recordsReducer });
}

export type RecordsStore = ReturnType<typeof createRecordsStore>;
export type RecordsRootState = ReturnType<RecordsStore['getState']>;

/** Hands the records' actions dispatched to the app's store on to `records`. */
export function forwardRecordsActions(records: RecordsStore): Middleware {
  return () => (next) => (action) => {
    if (
      typeof action === 'object' &&
      action !== null &&
      typeof (action as { type?: unknown }).type === 'string' &&
      (action as { type: string }).type.startsWith(RECORDS_ACTION_PREFIX)
    ) {
      return records.dispatch(action as Parameters<RecordsStore['dispatch']>[0]);
    }
    return next(action);
  };
}

// Each app store's records, for the views' gate: tests make stores of their own.
const companions = new WeakMap<object, RecordsStore>();

export function attachRecords(appStore: object, records: RecordsStore): void {
  companions.set(appStore, records);
}

/** The records beside `appStore`; a store made without them gets empty ones, kept in memory. */
export function recordsOf(appStore: object): RecordsStore {
  let records = companions.get(appStore);
  if (!records) {
    records = createRecordsStore();
    companions.set(appStore, records);
  }
  return records;
}
