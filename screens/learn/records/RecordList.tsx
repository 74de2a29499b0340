import { useCallback, type ReactElement } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button, ButtonTypes } from '../../../ui/Button';
import { Colors } from '../../../ui/colors';
import { Header } from '../../../ui/Header';
import { useSideInsets } from '../../../ui/pageInsets';
import { scale, verticalScale } from '../../../ui/scale';
import { Texts } from '../../../ui/texts';
import { TopicHeader } from '../../../ui/TopicHeader';
import { onSinglePress } from '../../../ui/repeatClick';

export interface RecordRow {
  key: string;
  title: string;
  /** A second line: the topic and when it was kept. */
  detail: string;
}

export interface RecordListProps<Row extends RecordRow> {
  testID: string;
  heading: string;
  rows: readonly Row[];
  emptyText: string;
  onOpen: (row: Row) => void;
  onRemove: (row: Row) => void;
  onRemoveAll: () => void;
  onBack: () => void;
}

/** A list the learner keeps on the device: each row opens, each can be removed, or all at once. */
export function RecordList<Row extends RecordRow>({
  testID,
  heading,
  rows,
  emptyText,
  onOpen,
  onRemove,
  onRemoveAll,
  onBack,
}: RecordListProps<Row>): ReactElement {
  const sideInsets = useSideInsets();
  const renderItem = useCallback<ListRenderItem<Row>>(
    ({ item, index }) => (
      <View style={styles.row}>
        <Pressable
          testID={`${testID}-open-${index}`}
          accessibilityRole="button"
          accessibilityLabel={item.title}
          accessibilityHint={item.detail}
          style={({ pressed }) => [styles.open, pressed && styles.pressed]}
          onPress={onSinglePress(() => onOpen(item))}
        >
          <Text style={styles.title}>{item.title}</Text>
          {item.detail ? <Text style={styles.detail}>{item.detail}</Text> : null}
        </Pressable>
        <Pressable
          testID={`${testID}-remove-${index}`}
          accessibilityRole="button"
          accessibilityLabel={`${Texts.remove}: ${item.title}`}
          style={({ pressed }) => [styles.remove, pressed && styles.pressed]}
          onPress={() => onRemove(item)}
        >
          <Text style={styles.removeText}>{Texts.remove}</Text>
        </Pressable>
      </View>
    ),
    [testID, onOpen, onRemove],
  );

  return (
    <SafeAreaView
      testID={`${testID}-screen`}
      role="main"
      style={[styles.screen, sideInsets]}
      edges={['top']}
    >
      <Header onBack={onBack} menu isDivider />
      <TopicHeader text={heading} />
      {rows.length > 0 ? (
        <View style={styles.actions}>
          <Button
            testID={`${testID}-remove-all`}
            text={Texts.removeAll}
            accessibilityLabel={Texts.removeAll}
            buttonTypes={ButtonTypes.semiSmall}
            onPress={onRemoveAll}
          />
        </View>
      ) : null}
      <FlatList
        testID={`${testID}-list`}
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderItem}
        contentContainerStyle={styles.list}
        ListEmptyComponent={
          <Text testID={`${testID}-empty`} style={styles.empty}>
            {emptyText}
          </Text>
        }
      />
    </SafeAreaView>
  );
}

const keyOf = (row: RecordRow) => row.key;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  actions: { alignItems: 'flex-end', paddingHorizontal: scale(12), marginBottom: 6 },
  list: { paddingHorizontal: scale(12), paddingBottom: verticalScale(12), gap: verticalScale(8) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1.5,
    borderColor: Colors.mediumOrange,
    borderRadius: 12,
    backgroundColor: Colors.lightOrange,
  },
  open: { flex: 1, paddingHorizontal: scale(12), paddingVertical: verticalScale(8), minHeight: 44 },
  title: { fontFamily: 'Medium', fontSize: scale(13), color: Colors.reddishGray },
  detail: { fontFamily: 'Medium', fontSize: scale(11), color: Colors.reddishGray, marginTop: 2 },
  remove: { paddingHorizontal: scale(10), minHeight: 44, justifyContent: 'center' },
  removeText: { fontFamily: 'Semi-Bold', fontSize: scale(12), color: Colors.reddishGray },
  pressed: { opacity: 0.7 },
  empty: {
    fontFamily: 'Semi-Bold',
    fontSize: scale(13),
    color: Colors.reddishGray,
    textAlign: 'center',
    marginTop: verticalScale(24),
  },
});
