import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { keepAnswer, markDone, mergeLoaded, removeEntry, sameQuestion, toggleSaved } from './rules';
import { EMPTY_RECORDS, type KeptAnswer, type LearnerRecords, type SavedQuestion } from './types';

export interface RecordsState extends LearnerRecords {
  /** What the device kept has been read (or found unreadable); until then nothing is written. */
  loaded: boolean;
}

export const initialRecordsState: RecordsState = { ...EMPTY_RECORDS, loaded: false };

const recordsSlice = createSlice({
  name: 'records',
  initialState: initialRecordsState,
  reducers: {
    /** What the device kept, read at start-up. */
    loaded(state, action: PayloadAction<LearnerRecords>) {
      const early = { history: state.history, saved: state.saved, progress: state.progress };
      return { ...mergeLoaded(action.payload, early), loaded: true };
    },
    /** An answer streamed to its end; an example question of a topic is then done. */
    answerKept(state, action: PayloadAction<KeptAnswer & { exampleOfTopic?: boolean }>) {
      const { exampleOfTopic, ...entry } = action.payload;
      state.history = keepAnswer(state.history, entry);
      if (exampleOfTopic && entry.topic) {
        state.progress = markDone(
          state.progress,
          entry.topic,
          entry.question,
        ) as typeof state.progress;
      }
    },
    entryRemoved(state, action: PayloadAction<string>) {
      state.history = removeEntry(state.history, action.payload);
    },
    historyCleared(state) {
      state.history = [];
    },
    savedToggled(state, action: PayloadAction<SavedQuestion>) {
      state.saved = toggleSaved(state.saved, action.payload);
    },
    savedRemoved(state, action: PayloadAction<string>) {
      state.saved = state.saved.filter((entry) => !sameQuestion(entry.question, action.payload));
    },
    savedCleared(state) {
      state.saved = [];
    },
    /** Another copy of the app (a second browser tab) saved a collection: it is the newer one. */
    adopted(state, action: PayloadAction<Partial<LearnerRecords>>) {
      return { ...state, ...action.payload };
    },
    /** Log-out and account deletion: nothing of the learner's stays on the device. */
    cleared(state) {
      return { ...EMPTY_RECORDS, loaded: state.loaded };
    },
  },
});

export const RecordsActions = recordsSlice.actions;
export const recordsReducer = recordsSlice.reducer;
