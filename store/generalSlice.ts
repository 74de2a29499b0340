import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export interface GeneralState {
  /** The Answer screen stays silent. */
  isMute: boolean;
  /** The Answer screen asks for the female voice (false: the male one). */
  isFemale: boolean;
}

export const initialGeneralState: GeneralState = { isMute: true, isFemale: false };

const generalSlice = createSlice({
  name: 'general',
  initialState: initialGeneralState,
  reducers: {
    setProps(state, action: PayloadAction<Partial<GeneralState>>) {
      // Shallow merge; an explicit `undefined` must not wipe a preference.
      for (const key of Object.keys(action.payload) as (keyof GeneralState)[]) {
        const value = action.payload[key];
        if (value !== undefined) state[key] = value;
      }
    },
  },
});

export const generalActions = generalSlice.actions;
export const generalReducer = generalSlice.reducer;
