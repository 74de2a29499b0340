import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { ChatMessage, ChatsState } from './schema';

export type { ChatsState } from './schema';

export const initialChatsState: ChatsState = { chat: [] };

const chatsSlice = createSlice({
  name: 'chats',
  initialState: initialChatsState,
  reducers: {
    saveChats(state, action: PayloadAction<ChatMessage[]>) {
      state.chat = action.payload;
    },
  },
});

export const ChatsActions = chatsSlice.actions;
export const chatsReducer = chatsSlice.reducer;
