import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { checkNetworkConnection } from '../../services/network';
import { forgotPassword } from '../../services/account';
import { Button, ButtonTypes } from '../../ui/Button';
import { Colors } from '../../ui/colors';
import { KeyboardRoom } from '../../ui/keyboard';
import { scale, verticalScale } from '../../ui/scale';
import { Texts } from '../../ui/texts';
import { ToastOutlet } from '../../ui/ToastOutlet';
import { TouchArea } from '../../ui/TouchArea';
import { touchSlop } from '../../ui/touchTarget';
import { AccountField } from './AccountField';
import { ForgotPasswordSession } from './forgotPasswordSession';
import { ErrorLine } from './FormParts';
import { useFormState } from './useFormState';

const CLOSE_SIDE = 28;

export interface ForgotPasswordProps {
  visible: boolean;
  setVisible: (visible: boolean) => void;
}

/** The password-reset dialog over the Login screen. */
export function ForgotPassword({ visible, setVisible }: ForgotPasswordProps) {
  const setVisibleRef = useLatest(setVisible);
  const [session] = useState(
    () =>
      new ForgotPasswordSession({
        checkNetworkConnection,
        forgotPassword,
        setVisible: (next) => setVisibleRef.current(next),
        dismissKeyboard: () => Keyboard.dismiss(),
      }),
  );
  const state = useFormState(session.form);

  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={session.onModalClose}>
      {/* The dialog's own window does not shrink for the keyboard: it makes room itself. */}
      <KeyboardRoom style={styles.veil} testID="reset-keyboard-room">
        <View testID="reset-dialog" style={styles.box} accessibilityViewIsModal>
          <Pressable
            testID="reset-close"
            accessibilityRole="button"
            accessibilityLabel={Texts.close}
            onPress={session.onModalClose}
            style={styles.close}
            hitSlop={touchSlop(CLOSE_SIDE, CLOSE_SIDE)}
          >
            <Text style={styles.closeText}>X</Text>
            <TouchArea />
          </Pressable>
          <Text style={styles.title} accessibilityRole="header">
            {` ${Texts.resetPassword} `}
          </Text>
          <ErrorLine testID="reset-error" error={state.error} />
          {state.success ? (
            <Text
              testID="reset-success"
              accessibilityLiveRegion="polite"
              style={styles.success}
            >{`* ${state.success}`}</Text>
          ) : null}
          {state.busy ? (
            <ActivityIndicator testID="reset-busy" size={35} color={Colors.orange} />
          ) : null}
          <AccountField
            testID="reset-email"
            kind="email"
            label=""
            name={Texts.email}
            placeholder={Texts.enterEmail}
            value={state.email}
            onChangeText={session.setEmail}
            returnKeyType="send"
            onSubmitEditing={session.handleResetPass}
          />
          <View style={styles.action}>
            <Button
              testID="reset-submit"
              text={Texts.resetPassword}
              buttonTypes={ButtonTypes.small}
              disabled={!session.canReset(state)}
              onPress={session.handleResetPass}
            />
          </View>
        </View>
      </KeyboardRoom>
      <ToastOutlet visible={visible} />
    </Modal>
  );
}

function useLatest<T>(value: T) {
  const [ref] = useState(() => ({ current: value }));
  useEffect(() => {
    ref.current = value;
  }, [ref, value]);
  return ref;
}

const styles = StyleSheet.create({
  veil: {
    flex: 1,
    backgroundColor: Colors.modalBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: '85%',
    maxWidth: 420,
    backgroundColor: Colors.modal,
    borderRadius: 12,
    paddingHorizontal: scale(16),
    paddingTop: verticalScale(22),
    paddingBottom: verticalScale(16),
    alignItems: 'center',
  },
  close: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: CLOSE_SIDE,
    height: CLOSE_SIDE,
    borderRadius: CLOSE_SIDE / 2,
    // Above the title drawn after it, where its larger touch area reaches.
    zIndex: 1,
    backgroundColor: Colors.orange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { fontFamily: 'Bold', fontSize: 14, color: Colors.onOrange },
  title: { fontFamily: 'Bold', fontSize: scale(17), color: Colors.reddishGray },
  success: {
    marginTop: verticalScale(8),
    fontFamily: 'Semi-Bold',
    fontSize: scale(12),
    color: Colors.successText,
    textAlign: 'center',
  },
  action: { marginTop: verticalScale(14) },
});
