import type { ReactElement } from 'react';
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { currentAlert, dismissAlert, pressAlertButton, subscribeAlerts } from './alertQueue';
import { Colors } from './colors';
import { useEscapeCloses } from './escapeKey';

/** The browser's alert dialog: draws the first alert waiting (see `alertQueue.ts`). */
export function AlertHost(): ReactElement | null {
  const alert = useSyncExternalStore(subscribeAlerts, currentAlert, currentAlert);
  // Escape closes every alert: as its cancel button, as its only button, else as a tap beside it.
  useEscapeCloses(alert !== undefined, () => {
    if (!alert) return;
    const cancel =
      alert.buttons.find((button) => button.style === 'cancel') ??
      (alert.buttons.length === 1 ? alert.buttons[0] : undefined);
    if (cancel) pressAlertButton(alert, cancel);
    else dismissAlert(alert);
  });
  if (!alert) return null;

  const cancelable = alert.options?.cancelable === true;

  return (
    <Modal key={alert.id} transparent visible animationType="fade">
      <View style={styles.layer}>
        <Pressable
          testID="alert-backdrop"
          accessible={false}
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={cancelable ? () => dismissAlert(alert) : undefined}
        />
        <View testID="alert-dialog" role="alertdialog" aria-modal style={styles.dialog}>
          <Text style={styles.title} role="heading">
            {alert.title}
          </Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={index}
                testID={`alert-button-${button.text ?? index}`}
                accessibilityRole="button"
                style={styles.button}
                onPress={() => pressAlertButton(alert, button)}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text ?? 'OK'}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  backdrop: { backgroundColor: Colors.modalBackground },
  dialog: {
    width: '100%',
    maxWidth: 420,
    borderRadius: 12,
    backgroundColor: Colors.white,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    shadowColor: Colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  title: { fontFamily: 'Bold', fontSize: 18, color: Colors.reddishGray, marginBottom: 8 },
  message: { fontFamily: 'Regular', fontSize: 15, color: Colors.darkGray, marginBottom: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 8 },
  button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: 8 },
  buttonText: { fontFamily: 'Semi-Bold', fontSize: 15, color: Colors.orangeText },
  cancelText: { fontFamily: 'Bold', color: Colors.Gray },
  destructiveText: { color: Colors.red },
});
