import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useMemo } from 'react';

import type { LearnStackParamList } from '../../../app/navigation/types';
import { checkNetworkConnection } from '../../../services/network';
import {
  RecordsActions,
  useAppDispatch,
  useRecords,
  useRecordsStore,
  type SavedQuestion,
} from '../../../store';
import { showAlert } from '../../../ui/alert';
import { Texts } from '../../../ui/texts';
import { confirmRemoval } from './confirmRemoval';
import { openQuestion } from './openQuestion';
import { RecordList, type RecordRow } from './RecordList';
import { detailOf } from './Recent';

type SavedNavigation = NativeStackNavigationProp<LearnStackParamList, 'Saved'>;

interface SavedRow extends RecordRow {
  entry: SavedQuestion;
}

/** The starred questions, newest first; each is asked anew (or, offline, shown as kept). */
export function Saved() {
  const navigation = useNavigation<SavedNavigation>();
  const dispatch = useAppDispatch();
  const records = useRecordsStore();
  const saved = useRecords((state) => state.saved);
  const rows = useMemo<SavedRow[]>(
    () =>
      saved.map((entry) => ({
        key: entry.question,
        title: entry.question,
        detail: detailOf(entry.topic, entry.savedAt),
        entry,
      })),
    [saved],
  );

  const onOpen = useCallback(
    ({ entry }: SavedRow) =>
      void openQuestion(
        { question: entry.question, topic: entry.topic },
        {
          history: records.getState().history,
          isOnline: checkNetworkConnection,
          openAnswer: (params) => navigation.navigate('Answer', params),
        },
      ),
    [navigation, records],
  );
  const onRemove = useCallback(
    ({ entry }: SavedRow) =>
      confirmRemoval(showAlert, Texts.removeSavedTitle, Texts.removeSavedMessage, () =>
        dispatch(RecordsActions.savedRemoved(entry.question)),
      ),
    [dispatch],
  );
  const onRemoveAll = useCallback(
    () =>
      confirmRemoval(showAlert, Texts.removeAll, Texts.removeAllSavedMessage, () =>
        dispatch(RecordsActions.savedCleared()),
      ),
    [dispatch],
  );

  return (
    <RecordList
      testID="saved"
      heading={Texts.saved}
      rows={rows}
      emptyText={Texts.savedEmpty}
      onOpen={onOpen}
      onRemove={onRemove}
      onRemoveAll={onRemoveAll}
      onBack={() => navigation.goBack()}
    />
  );
}
