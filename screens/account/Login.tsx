import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';
import { BackHandler, Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { deleteUser, loginUser, readUserDocument, saveLocalData } from '../../services/account';
import { signInGuest } from '../../services/guestSignIn';
import { openPrivacyPolicy, openTermsAndConditions } from '../../services/links';
import { checkNetworkConnection } from '../../services/network';
import { getEmailIntent } from '../../services/support/getEmailIntent';
import { useAppDispatch, type RootState } from '../../store';
import { logoutUser } from '../../store/operations';
import { ButtonTypes } from '../../ui/Button';
import { Colors } from '../../ui/colors';
import { Header } from '../../ui/Header';
import { IconNames } from '../../ui/icons';
import { scale, verticalScale } from '../../ui/scale';
import { usePageInsets } from '../../ui/pageInsets';
import { Texts } from '../../ui/texts';
import { showToast } from '../../ui/toast';
import { TopicHeader } from '../../ui/TopicHeader';
import { KeyboardRoom } from '../../ui/keyboard';
import { CredentialFields } from './CredentialFields';
import { ForgotPassword } from './ForgotPassword';
import { SubmitButton, TextLink } from './FormParts';
import { LoginSession } from './loginSession';
import { resetToWelcome } from './navigation';
import { useFormState } from './useFormState';

/** E-mail log-in, the way to a password reset, registration and continuing as a guest. */
export function Login() {
  const navigation = useNavigation();
  const store = useStore<RootState>();
  const dispatch = useAppDispatch();

  const [session] = useState(
    () =>
      new LoginSession({
        checkNetworkConnection,
        currentUser: () => store.getState().user.user,
        loginUser,
        deleteUser,
        readUserDocument,
        saveLocalData: (record) => saveLocalData(record, dispatch),
        logoutUser: () => dispatch(logoutUser()),
        signInGuest: () => signInGuest(dispatch),
        showError: (text) => showToast('error', text, { duration: 'short' }),
        resetToWelcome: () => {
          resetToWelcome(navigation);
          showToast('success', Texts.loggedIn, { duration: 'short' });
        },
        openLearn: () => navigation.navigate('Tab', { screen: 'Learn' }),
        dismissKeyboard: () => Keyboard.dismiss(),
      }),
  );
  useEffect(() => () => session.dispose(), [session]);
  const state = useFormState(session.form);
  const pageInsets = usePageInsets({ horizontal: scale(20), bottom: verticalScale(24) });

  const goBack = () => {
    Keyboard.dismiss();
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Tab');
  };
  const goBackRef = useRef(goBack);
  goBackRef.current = goBack;

  // The hardware back button leaves the authentication stack as the arrow
  // does, while this screen is in front only: the stack stays mounted behind
  // the drawer's other screens, and there back belongs to them.
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        goBackRef.current();
        return true;
      });
      return () => subscription.remove();
    }, []),
  );

  const link = (action: () => void) => () => {
    Keyboard.dismiss();
    action();
  };

  return (
    <SafeAreaView testID="login-screen" role="main" style={styles.screen} edges={['top']}>
      <KeyboardRoom style={styles.screen} testID="login-keyboard-room">
        <ScrollView
          style={styles.screen}
          contentContainerStyle={[styles.page, pageInsets]}
          keyboardShouldPersistTaps="handled"
        >
          <Header onBack={goBack} isDivider />
          <CredentialFields
            id="login"
            heading={Texts.loginHeading}
            emailLabel={` ${Texts.email} `}
            passwordLabel={` ${Texts.password} `}
            passwordKind="current-password"
            eyeWhileHidden={IconNames.EYE_ON}
            state={state}
            session={session}
            onSubmit={session.handleLogin}
          />
          <View style={styles.forgot}>
            <TextLink
              testID="login-forgot"
              text={Texts.forgotPassword}
              onPress={session.openReset}
            />
          </View>
          <SubmitButton
            testID="login-submit"
            text={Texts.login}
            variant={ButtonTypes.login}
            enabled={session.canSubmit(state)}
            busy={state.busy}
            onPress={session.handleLogin}
          />
          <View style={styles.footer}>
            <TopicHeader text={Texts.newToClausora} size={15} />
            <View style={styles.row}>
              <TextLink
                testID="login-register"
                text={Texts.register}
                onPress={link(() => navigation.navigate('Auth', { screen: 'Register' }))}
              />
              <Text style={styles.separator}> / </Text>
              <TextLink
                testID="login-guest"
                text={Texts.continueGuest}
                disabled={state.busy}
                onPress={session.continueAsGuest}
              />
            </View>
            <TextLink
              testID="login-support"
              text={Texts.contactSupport}
              // The picture shows this screen: no drawer is open here to close first.
              onPress={link(() => getEmailIntent())}
            />
            <TextLink
              testID="login-privacy"
              text={Texts.privacyPolicy}
              onPress={link(openPrivacyPolicy)}
            />
            <TextLink
              testID="login-terms"
              text={Texts.termsConditions}
              onPress={link(openTermsAndConditions)}
            />
          </View>
        </ScrollView>
      </KeyboardRoom>
      <ForgotPassword visible={state.resetVisible} setVisible={session.setResetVisible} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  page: { alignItems: 'center' },
  forgot: { width: '100%', alignItems: 'flex-end', marginTop: verticalScale(8) },
  footer: { marginTop: verticalScale(24), alignItems: 'center', gap: verticalScale(10) },
  row: { flexDirection: 'row', alignItems: 'center' },
  separator: { fontFamily: 'Semi-Bold', fontSize: scale(13), color: Colors.reddishGray },
});
