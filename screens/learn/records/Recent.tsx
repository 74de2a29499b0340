import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useMemo } from 'react';

import type { LearnStackParamList } from '../../../app/navigation/types';
import { RecordsActions, useAppDispatch, useRecords } from '../../../store';
import type { KeptAnswer } from '../../../store';
import { showAlert } from '../../../ui/alert';
import { formatSavedAt } from '../../../ui/savedAt';
import { Texts } from '../../../ui/texts';
import { confirmRemoval } from './confirmRemoval';
import { RecordList, type RecordRow } from './RecordList';

type RecentNavigation = NativeStackNavigationProp<LearnStackParamList, 'Recent'>;

interface RecentRow extends RecordRow {
  entry: KeptAnswer;
}

export const detailOf = (topic: string | undefined, savedAt: number): string =>
  [topic, formatSavedAt(savedAt)].filter(Boolean).join(' · ');

/** The answers kept on the device, newest first; each opens at once, without a request. */
export function Recent() {
  const navigation = useNavigation<RecentNavigation>();
  const dispatch = useAppDispatch();
  const history = useRecords((state) => state.history);
  const rows = useMemo<RecentRow[]>(
    () =>
      history.map((entry) => ({
        key: entry.id,
        title: entry.question,
        detail: detailOf(entry.topic, entry.savedAt),
        entry,
      })),
    [history],
  );

  const onOpen = useCallback(
    ({ entry }: RecentRow) =>
      navigation.navigate('Answer', {
        title: entry.question,
        entry: entry.id,
        ...(entry.topic ? { topic: entry.topic } : {}),
      }),
    [navigation],
  );
  const onRemove = useCallback(
    ({ entry }: RecentRow) =>
      confirmRemoval(showAlert, Texts.removeAnswerTitle, Texts.removeAnswerMessage, () =>
        dispatch(RecordsActions.entryRemoved(entry.id)),
      ),
    [dispatch],
  );
  const onRemoveAll = useCallback(
    () =>
      confirmRemoval(showAlert, Texts.removeAll, Texts.removeAllAnswersMessage, () =>
        dispatch(RecordsActions.historyCleared()),
      ),
    [dispatch],
  );

  return (
    <RecordList
      testID="recent"
      heading={Texts.recent}
      rows={rows}
      emptyText={Texts.recentEmpty}
      onOpen={onOpen}
      onRemove={onRemove}
      onRemoveAll={onRemoveAll}
      onBack={() => navigation.goBack()}
    />
  );
}
