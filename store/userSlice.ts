import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { UserRecord, UserState } from './schema';

export type { UserState } from './schema';

export const initialUserState: UserState = { user: null };

const userSlice = createSlice({
  name: 'user',
  initialState: initialUserState,
  reducers: {
    // The record replaces the previous one whole: callers that want to keep
    // fields merge them first.
    setUser(state, action: PayloadAction<UserRecord>) {
      state.user = action.payload;
    },
    resetUser(state) {
      state.user = null;
    },
  },
});

export const UserActions = userSlice.actions;
export const userReducer = userSlice.reducer;
