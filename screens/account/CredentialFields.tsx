import { useRef } from 'react';
import { Image, StyleSheet, type TextInput } from 'react-native';

import { IconNames } from '../../ui/icons';
import { useShortWindow } from '../../ui/shortWindow';
import { scale, verticalScale } from '../../ui/scale';
import { SubHeader } from '../../ui/SubHeader';
import { Texts } from '../../ui/texts';
import { AccountField } from './AccountField';
import type { CredentialsSession, CredentialsState } from './credentialsSession';
import { ErrorLine } from './FormParts';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const APP_ICON = require('../../assets/icon.png');

export interface CredentialFieldsProps<S extends CredentialsState> {
  /** Starts the test ids: "<id>-email", "<id>-password", "<id>-error". */
  id: string;
  heading: string;
  emailLabel: string;
  passwordLabel: string;
  /** A password manager offers the saved password (log-in) or makes a new one. */
  passwordKind: 'current-password' | 'new-password';
  eyeWhileHidden: typeof IconNames.EYE_ON | typeof IconNames.EYE_OFF;
  state: S;
  session: CredentialsSession<S>;
  /** The return key on the password field. */
  onSubmit: () => void;
}

/** The app icon, the heading, the error line and the e-mail and password fields. */
export function CredentialFields<S extends CredentialsState>({
  id,
  heading,
  emailLabel,
  passwordLabel,
  passwordKind,
  eyeWhileHidden,
  state,
  session,
  onSubmit,
}: CredentialFieldsProps<S>) {
  const passwordRef = useRef<TextInput>(null);
  // On a phone on its side the icon would push the fields and the button out of the window.
  const short = useShortWindow();
  return (
    <>
      {short ? null : (
        <Image
          source={APP_ICON}
          style={styles.icon}
          accessibilityRole="image"
          accessibilityLabel={Texts.appTitle}
        />
      )}
      <SubHeader text={heading} />
      <ErrorLine testID={`${id}-error`} error={state.error} />
      <AccountField
        testID={`${id}-email`}
        kind="email"
        label={emailLabel}
        placeholder={Texts.enterEmail}
        value={state.email}
        onChangeText={session.setEmail}
        returnKeyType="next"
        onSubmitEditing={() => passwordRef.current?.focus()}
      />
      <AccountField
        testID={`${id}-password`}
        kind={passwordKind}
        inputRef={passwordRef}
        label={passwordLabel}
        placeholder={Texts.enterPassword}
        value={state.password}
        onChangeText={session.setPassword}
        hidden={state.passwordHidden}
        onToggleHidden={session.togglePasswordHidden}
        eyeWhileHidden={eyeWhileHidden}
        returnKeyType="go"
        onSubmitEditing={onSubmit}
      />
    </>
  );
}

const styles = StyleSheet.create({
  icon: { width: scale(100), height: scale(100), marginVertical: verticalScale(10) },
});
