import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';

import { ChatsActions } from './chatsSlice';
import type { SlicesState } from './createAppStore';
import { generalActions, type GeneralState } from './generalSlice';
import type { ChatMessage, UserRecord } from './types';
import { RecordsActions } from './records/slice';
import { UserActions } from './userSlice';

/*
 * Each operation dispatches exactly one action. They are thunks, so callers
 * use the dispatcher they hold (`dispatch(updateUser(record))`), which keeps
 * code that is handed a dispatcher testable against a store of its own.
 */
export type StoreOperation = ThunkAction<void, SlicesState, unknown, UnknownAction>;

export const updateUser =
  (record: UserRecord): StoreOperation =>
  (dispatch) => {
    dispatch(UserActions.setUser(record));
  };

export const logoutUser = (): StoreOperation => (dispatch) => {
  dispatch(UserActions.resetUser());
};

export const saveChats =
  (list: ChatMessage[]): StoreOperation =>
  (dispatch) => {
    dispatch(ChatsActions.saveChats(list));
  };

export const updateProps =
  (partial: Partial<GeneralState>): StoreOperation =>
  (dispatch) => {
    dispatch(generalActions.setProps(partial));
  };

/** Removes the answers kept, the saved questions and the progress (log-out, account deletion). */
export const clearRecords = (): StoreOperation => (dispatch) => {
  dispatch(RecordsActions.cleared());
};
