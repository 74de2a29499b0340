import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { initialGeneralState } from './constants';
import type { GeneralState } from './schema';

export { initialGeneralState } from './constants';
export type { GeneralState } from './schema';

const generalSlice = createSlice({
  name: 'general',
  initialState: initialGeneralState as GeneralState,
  reducers: {
    setProps(state, action: PayloadAction<Partial<GeneralState>>) {
      // Shallow merge; an explicit `undefined` must not wipe a preference.
      for (const key of Object.keys(action.payload) as (keyof GeneralState)[]) {
        const value = action.payload[key];
        if (value !== undefined) (state as Record<keyof GeneralState, unknown>)[key] = value;
      }
    },
  },
});

export const generalActions = generalSlice.actions;
export const generalReducer = generalSlice.reducer;
