import { useDispatch, useSelector } from 'react-redux';

import type { AppStore } from './createAppStore';

// No store exists on import: the root makes the one of its run with
// `createAppStore`, and tests make their own.
export type RootState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];

export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();

export { createAppStore, STORAGE_KEY } from './createAppStore';
export type { AppPersistor, AppStore, KeyValueStorage } from './createAppStore';
export { UserActions } from './userSlice';
export { ChatsActions } from './chatsSlice';
export { generalActions } from './generalSlice';
export { RecordsActions } from './records/slice';
export type { RecordsState } from './records/slice';
export { useRecords, useRecordsStore, RecordsProvider } from './records/hooks';
export { recordsOf } from './records/recordsStore';
export type { KeptAnswer, SavedQuestion, TopicProgress } from './records/types';
export type { GeneralState } from './generalSlice';
export type { ChatMessage, UserRecord } from './types';
