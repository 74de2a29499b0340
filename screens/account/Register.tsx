import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { useStore } from 'react-redux';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isCloudError, registerUser, saveDataToFirestore } from '../../services/account';
import { openPrivacyPolicy, openTermsAndConditions } from '../../services/links';
import { checkNetworkConnection } from '../../services/network';
import { useAppDispatch, type RootState } from '../../store';
import { ButtonTypes } from '../../ui/Button';
import { Colors } from '../../ui/colors';
import { Header } from '../../ui/Header';
import { IconNames } from '../../ui/icons';
import { scale, verticalScale } from '../../ui/scale';
import { usePageInsets } from '../../ui/pageInsets';
import { Texts } from '../../ui/texts';
import { KeyboardRoom } from '../../ui/keyboard';
import { CredentialFields } from './CredentialFields';
import { SubmitButton, TextLink } from './FormParts';
import { resetToWelcome } from './navigation';
import { showToast } from '../../ui/toast';
import { RegisterSession } from './registerSession';
import { useFormState } from './useFormState';

/** A new e-mail account, or the guest turned into one (keeping its uid). */
export function Register() {
  const navigation = useNavigation();
  const store = useStore<RootState>();
  const dispatch = useAppDispatch();

  const [session] = useState(
    () =>
      new RegisterSession({
        checkNetworkConnection,
        currentUser: () => store.getState().user.user,
        registerUser,
        isFailure: isCloudError,
        saveDataToFirestore: (record) => saveDataToFirestore(record, dispatch),
        resetToWelcome: () => {
          resetToWelcome(navigation);
          showToast('success', Texts.accountCreated, { duration: 'short' });
        },
        dismissKeyboard: () => Keyboard.dismiss(),
      }),
  );
  useEffect(() => () => session.dispose(), [session]);
  const state = useFormState(session.form);
  const pageInsets = usePageInsets({ horizontal: scale(20), bottom: verticalScale(24) });

  const onBack = navigation.canGoBack() ? () => navigation.goBack() : undefined;

  return (
    <SafeAreaView testID="register-screen" role="main" style={styles.screen} edges={['top']}>
      <KeyboardRoom style={styles.screen} testID="register-keyboard-room">
        <ScrollView
          style={styles.screen}
          contentContainerStyle={styles.grow}
          keyboardShouldPersistTaps="handled"
        >
          {/* A tap outside the controls puts the keyboard away. */}
          <Pressable
            style={[styles.page, pageInsets]}
            onPress={Keyboard.dismiss}
            accessible={false}
          >
            <Header onBack={onBack} isDivider />
            <CredentialFields
              id="register"
              heading={Texts.newToClausora}
              emailLabel={Texts.email}
              passwordLabel={Texts.password}
              passwordKind="new-password"
              eyeWhileHidden={IconNames.EYE_OFF}
              state={state}
              session={session}
              onSubmit={session.handleSignup}
            />
            <SubmitButton
              testID="register-submit"
              text={Texts.signup}
              variant={ButtonTypes.login}
              enabled={session.canSubmit(state)}
              busy={state.busy}
              onPress={session.handleSignup}
            />
            <View style={styles.footer}>
              <Text style={styles.text}>{`${Texts.alreadyAccount} `}</Text>
              <TextLink
                testID="register-login"
                text={Texts.login}
                onPress={() => {
                  Keyboard.dismiss();
                  navigation.navigate('Auth', { screen: 'Login' });
                }}
              />
              <TextLink
                testID="register-privacy"
                text={Texts.privacyPolicy}
                onPress={openPrivacyPolicy}
              />
              <TextLink
                testID="register-terms"
                text={Texts.termsConditions}
                onPress={openTermsAndConditions}
              />
            </View>
          </Pressable>
        </ScrollView>
      </KeyboardRoom>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  grow: { flexGrow: 1 },
  page: {
    flexGrow: 1,
    alignItems: 'center',
    // The page is a press target only to dismiss the keyboard: no pointer cursor.
    cursor: 'auto',
  },
  footer: { marginTop: verticalScale(24), alignItems: 'center', gap: verticalScale(10) },
  text: { fontFamily: 'Semi-Bold', fontSize: scale(13), color: Colors.reddishGray },
});
