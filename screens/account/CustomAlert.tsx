import { useEffect, useState, useSyncExternalStore } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../ui/Button';
import { Colors } from '../../ui/colors';
import { scale, verticalScale } from '../../ui/scale';
import { Texts } from '../../ui/texts';
import { ToastOutlet } from '../../ui/ToastOutlet';
import { Countdown, deleteLabel } from './countdown';

export interface CustomAlertProps {
  visible: boolean;
  setVisible: (visible: boolean) => void;
  header?: string;
  message: string;
  onDelete: () => void;
}

/**
 * A confirmation for a destructive action: its delete button counts down
 * from five seconds and takes no press before it reaches 0.
 */
export function CustomAlert({ visible, setVisible, header, message, onDelete }: CustomAlertProps) {
  const [countdown] = useState(() => new Countdown(5));
  const count = useSyncExternalStore(countdown.subscribe, countdown.getSnapshot);

  useEffect(() => {
    if (!visible) return undefined;
    countdown.resume();
    return () => countdown.pause();
  }, [visible, countdown]);

  const onCancel = () => {
    setVisible(false);
    countdown.reset();
  };

  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onCancel}>
      <View style={styles.veil}>
        <View testID="delete-dialog" style={styles.box} accessibilityViewIsModal>
          {header ? (
            <Text style={styles.header} accessibilityRole="header">
              {header}
            </Text>
          ) : null}
          <Text style={styles.message}>{message}</Text>
          <View style={styles.row}>
            <Button testID="delete-cancel" text={Texts.cancel} onPress={onCancel} />
            <Button
              testID="delete-confirm"
              text={deleteLabel(count)}
              isDelete
              onPress={count > 0 ? undefined : onDelete}
            />
          </View>
        </View>
      </View>
      <ToastOutlet visible={visible} />
    </Modal>
  );
}

const styles = StyleSheet.create({
  veil: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: '80%',
    maxWidth: 480,
    backgroundColor: Colors.white,
    borderRadius: 12,
    paddingHorizontal: scale(16),
    paddingVertical: verticalScale(16),
    gap: verticalScale(10),
  },
  header: { fontFamily: 'Bold', fontSize: 18, color: Colors.reddishGray },
  message: { fontFamily: 'Regular', fontSize: scale(13), color: Colors.darkGray },
  row: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: scale(10),
    marginTop: verticalScale(6),
  },
});
