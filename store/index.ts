import AsyncStorage from '@react-native-async-storage/async-storage';
import { useDispatch, useSelector } from 'react-redux';

import { createAppStore } from './createAppStore';

// Created when the app loads, so restoring the saved state starts before the
// first view is drawn and runs alongside the rest of start-up. Under Jest no
// app is ever ended mid-write, and a pending throttle timer would hold the
// test run open after the last test.
export const { store, persistor } = createAppStore({
  storage: AsyncStorage,
  throttleMs: process.env.NODE_ENV === 'test' ? 0 : 1000,
});

export type RootState = ReturnType<typeof store.getState>;
export type AppDispatch = typeof store.dispatch;

export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();

export { createAppStore, STORAGE_KEY } from './createAppStore';
export type { AppPersistor, AppStore, KeyValueStorage } from './createAppStore';
export { UserActions } from './userSlice';
export { ChatsActions } from './chatsSlice';
export { generalActions } from './generalSlice';
export type { GeneralState } from './generalSlice';
export type { ChatMessage, UserRecord } from './types';
