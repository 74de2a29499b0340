import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';

import { changePassword } from '../../services/account';
import { ButtonTypes } from '../../ui/Button';
import { Colors } from '../../ui/colors';
import { Icon, IconNames } from '../../ui/icons';
import { scale, verticalScale } from '../../ui/scale';
import { Texts } from '../../ui/texts';
import { showToast } from '../../ui/toast';
import { TouchArea } from '../../ui/TouchArea';
import { MIN_TOUCH, touchSlop } from '../../ui/touchTarget';
import { AccountField } from './AccountField';
import { ChangePasswordSession } from './changePasswordSession';
import { ErrorLine, SubmitButton } from './FormParts';
import { useFormState } from './useFormState';

const TITLE_SIZE = scale(18);
// The heading row is one line of its title high, under a finger's height.
const HEADING_SLOP = touchSlop(MIN_TOUCH, Math.ceil(TITLE_SIZE * 1.35));

/** The Profile screen's collapsible panel that sets a new password. */
export function ChangePassword() {
  const [session] = useState(
    () =>
      new ChangePasswordSession({
        changePassword,
        showWarning: (text) => showToast('warning', text, { position: 'center', duration: 'long' }),
        showSuccess: (text) => showToast('success', text, { position: 'center', duration: 'long' }),
      }),
  );
  useEffect(() => () => session.dispose(), [session]);
  const state = useFormState(session.form);
  const newRef = useRef<TextInput>(null);
  const confirmationRef = useRef<TextInput>(null);

  return (
    <View style={styles.panel}>
      <Pressable
        testID="change-password-toggle"
        accessibilityRole="button"
        accessibilityLabel={Texts.changePassword}
        accessibilityState={{ expanded: state.expanded }}
        onPress={session.toggleExpanded}
        hitSlop={HEADING_SLOP}
        style={styles.heading}
      >
        <Text style={styles.title}>{Texts.changePassword}</Text>
        <View style={state.expanded ? styles.turned : undefined}>
          <Icon name={IconNames.DOWN_ARROW_ORANGE} size={12} />
        </View>
        <TouchArea />
      </Pressable>
      {state.expanded ? (
        <View style={styles.fields}>
          <ErrorLine testID="change-password-error" error={state.error} align="left" />
          <AccountField
            testID="change-password-current"
            kind="current-password"
            underline
            label={` ${Texts.currentPassword} `}
            placeholder={Texts.enterCurPassword}
            value={state.current}
            onChangeText={session.setCurrent}
            hidden={state.currentHidden}
            onToggleHidden={session.toggleCurrentHidden}
            eyeWhileHidden={IconNames.EYE_ON}
            returnKeyType="next"
            onSubmitEditing={() => newRef.current?.focus()}
          />
          <AccountField
            testID="change-password-new"
            kind="new-password"
            underline
            inputRef={newRef}
            label={` ${Texts.newPassword} `}
            placeholder={Texts.enterNewPassword}
            value={state.next}
            onChangeText={session.setNext}
            hidden={state.newHidden}
            onToggleHidden={session.toggleNewHidden}
            eyeWhileHidden={IconNames.EYE_ON}
            returnKeyType="next"
            onSubmitEditing={() => confirmationRef.current?.focus()}
          />
          <AccountField
            testID="change-password-confirmation"
            kind="new-password"
            underline
            inputRef={confirmationRef}
            label={` ${Texts.conPassword} `}
            placeholder={Texts.conPassword}
            value={state.confirmation}
            onChangeText={session.setConfirmation}
            hidden
            returnKeyType="go"
            onSubmitEditing={session.onSubmit}
          />
          <SubmitButton
            testID="change-password-submit"
            text="Submit"
            variant={ButtonTypes.small}
            enabled={session.canSubmit(state)}
            busy={state.busy}
            onPress={session.onSubmit}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { width: '90%', marginTop: verticalScale(20) },
  // Above the fields drawn after it, which would cover its touch area on the web.
  heading: { flexDirection: 'row', alignItems: 'center', gap: scale(8), zIndex: 1 },
  title: { fontFamily: 'Bold', fontSize: TITLE_SIZE, color: Colors.orangeText },
  turned: { transform: [{ rotate: '180deg' }] },
  fields: { marginTop: verticalScale(4) },
});
