import { useCallback } from 'react';
import { Modal, ScrollView, StyleSheet, View } from 'react-native';

import { checkNetworkConnection } from '../../services/network';
import { Button, ButtonTypes } from '../../ui/Button';
import { Colors } from '../../ui/colors';
import { useEscapeCloses } from '../../ui/escapeKey';
import { useLayerInsets } from '../../ui/pageInsets';
import { scale, verticalScale } from '../../ui/scale';
import { useDismissReport } from '../../ui/modalDismissal';
import { Texts } from '../../ui/texts';
import { ToastOutlet } from '../../ui/ToastOutlet';
import { TopicHeader } from '../../ui/TopicHeader';
import type { FollowUp } from './answer/followUps';
import { ListItem } from './ListItem';

export interface DiveDeeperProps {
  /** The panel is open; absent counts as closed. */
  visibility?: boolean;
  /** Closes the panel when given false. */
  setVisibility: (visible: boolean) => void;
  list: readonly FollowUp[];
  /** Called with the chosen question's text. */
  onPress: (question: string) => unknown;
  /** The panel's layer has gone from the screen after it was closed. */
  onDismiss?: () => void;
}

const nothing = () => undefined;

/**
 * The follow-up questions over the Answer screen. While it is open without
 * questions yet, the busy overlay stands for it: the panel itself appears
 * with its list, so that it never hides the overlay (whose layer lies below
 * the panel's on some platforms).
 */
export function DiveDeeper({
  visibility,
  setVisibility,
  list,
  onPress,
  onDismiss = nothing,
}: DiveDeeperProps) {
  const close = useCallback(() => setVisibility(false), [setVisibility]);

  const handleOnPress = useCallback(
    async (question: string) => {
      // Offline, the network toast shows and the panel stays open.
      if (!(await checkNetworkConnection(true))) return;
      void onPress(question);
      setVisibility(false);
    },
    [onPress, setVisibility],
  );

  const edges = useLayerInsets({
    top: verticalScale(45),
    bottom: verticalScale(45),
    horizontal: scale(15),
  });
  const margins = {
    marginTop: edges.top,
    marginBottom: edges.bottom,
    marginLeft: edges.left,
    marginRight: edges.right,
  };

  const shown = visibility === true && list.length > 0;
  useEscapeCloses(shown, close);
  const reportDismissed = useDismissReport(shown, onDismiss);
  return (
    <Modal
      transparent
      visible={shown}
      animationType="fade"
      onRequestClose={close}
      onDismiss={reportDismissed}
    >
      <View style={styles.backdrop} testID={shown ? 'dive-deeper-panel' : undefined}>
        <View style={[styles.box, margins]}>
          <TopicHeader text={`${Texts.DIVEDEEPER}:`} />
          <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
            {list.map((item, index) => (
              <ListItem
                key={item.id}
                testID={`dive-question-${index}`}
                text={item.text}
                onPress={() => void handleOnPress(item.text)}
              />
            ))}
          </ScrollView>
          <View style={styles.footer}>
            <Button
              testID="dive-close"
              text={Texts.close}
              buttonTypes={ButtonTypes.semiSmall}
              onPress={close}
            />
          </View>
        </View>
        <ToastOutlet visible={shown} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: Colors.modalBackground },
  box: {
    flex: 1,
    paddingTop: verticalScale(14),
    paddingHorizontal: scale(12),
    borderWidth: 2,
    borderColor: Colors.tan,
    borderRadius: 16,
    backgroundColor: Colors.background,
  },
  list: { flex: 1, marginTop: verticalScale(10) },
  listContent: { gap: verticalScale(8), paddingBottom: verticalScale(24) },
  footer: { alignItems: 'center', paddingVertical: verticalScale(12) },
});
