import { useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { signInGuest } from '../services/guestSignIn';
import { useAppDispatch, useAppSelector } from '../store';
import { Button, ButtonTypes } from '../ui/Button';
import { Colors } from '../ui/colors';
import { Header } from '../ui/Header';
import { IconNames } from '../ui/icons';
import { scale, verticalScale } from '../ui/scale';
import { SubHeader } from '../ui/SubHeader';
import { usePageInsets } from '../ui/pageInsets';
import { Texts } from '../ui/texts';
import { useShortWindow } from '../ui/shortWindow';
import { showToast } from '../ui/toast';
import { stateForAddress } from './navigation/linking';
import { takePendingLink } from './navigation/pendingLink';
import { useBackLeavesApp } from './navigation/useBackLeavesApp';
import { WelcomeCard } from './WelcomeCard';

const FEATURES = [
  {
    heading: Texts.comprehensiveCoverage,
    description: Texts.comprehensiveDescription,
    icon: IconNames.BOOK,
  },
  {
    heading: Texts.divedeeperHeading,
    description: Texts.divedeeperDescription,
    icon: IconNames.PENCIL,
  },
  { heading: Texts.aiHeading, description: Texts.aiDescription, icon: IconNames.DOTTED_BUBBLE },
  {
    heading: Texts.phraseHeading,
    description: Texts.phraseDescription,
    icon: IconNames.CHECK_MARK,
  },
] as const;

export { SIGN_IN_FAILED } from '../services/guestSignIn';

/** The first screen of every launch: the app in four cards and "Get Started". */
export function Welcome() {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const uid = useAppSelector((state) => state.user.user?.uid);
  const [disabled, setDisabled] = useState(false);
  // A second press can arrive before the disabled button has been redrawn.
  const signingIn = useRef(false);

  const short = useShortWindow();
  const pageInsets = usePageInsets({ horizontal: scale(16), bottom: verticalScale(24) });

  // With nobody signed in there is nothing behind Welcome: back leaves the app.
  useBackLeavesApp(!uid);

  // A link that came before sign-in is followed now; else the tab bar opens.
  const openApp = useCallback(() => {
    const link = takePendingLink();
    const state = link ? stateForAddress(link) : undefined;
    if (state) navigation.reset(state as Parameters<typeof navigation.reset>[0]);
    else navigation.navigate('Tab');
  }, [navigation]);

  const getStarted = useCallback(async () => {
    if (uid) {
      openApp();
      return;
    }
    if (signingIn.current) return;
    signingIn.current = true;
    setDisabled(true);
    try {
      const failure = await signInGuest(dispatch);
      if (failure) {
        showToast('error', failure, { duration: 'short' });
        return;
      }
      openApp();
    } finally {
      signingIn.current = false;
      setDisabled(false);
    }
  }, [uid, openApp, dispatch]);

  const actions = (
    <View style={[styles.actions, short && styles.actionsShort]}>
      <View style={styles.side} />
      <Button
        testID="get-started"
        text={Texts.getStarted}
        buttonTypes={ButtonTypes.large}
        disabled={disabled}
        onPress={getStarted}
      />
      <View style={styles.side}>
        {disabled ? (
          <ActivityIndicator
            testID="welcome-busy"
            accessibilityLabel="Signing in"
            color={Colors.orange}
            size={25}
          />
        ) : null}
      </View>
    </View>
  );

  return (
    <SafeAreaView testID="welcome-screen" role="main" style={styles.screen} edges={['top']}>
      <ScrollView
        style={styles.screen}
        contentContainerStyle={pageInsets}
        showsVerticalScrollIndicator={false}
      >
        <Header />
        <View style={styles.subHeading}>
          <SubHeader text={Texts.welcomeSubHeading} size={20} />
        </View>
        <Text style={styles.message}>{Texts.welcomeMessage}</Text>
        {/* On a phone on its side the cards would push it below the window. */}
        {short ? actions : null}
        <View style={styles.cards}>
          {FEATURES.map((feature) => (
            <WelcomeCard key={feature.heading} {...feature} />
          ))}
        </View>
        {short ? null : actions}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  subHeading: { marginTop: verticalScale(12) },
  message: {
    marginTop: verticalScale(8),
    fontFamily: 'Semi-Bold',
    fontSize: scale(12),
    color: Colors.darkGray,
  },
  cards: { marginTop: verticalScale(16), gap: verticalScale(10) },
  actions: {
    marginTop: verticalScale(24),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  actionsShort: { marginTop: verticalScale(10), marginBottom: verticalScale(6) },
  side: { width: '25%', alignItems: 'flex-start' },
});
