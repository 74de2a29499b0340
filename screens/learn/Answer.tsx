import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useStore } from 'react-redux';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useLoader } from '../../app/busyOverlay';
import type { LearnStackParamList } from '../../app/navigation/types';
import { getFirebaseIdToken } from '../../services/account';
import { cancelRequest, getAnswer, getDiveDeeper } from '../../services/assistant';
import { checkNetworkConnection } from '../../services/network';
import { useAppDispatch, useAppSelector, type RootState } from '../../store';
import { updateProps } from '../../store/operations';
import { Button, ButtonTypes } from '../../ui/Button';
import { IconButton, type IconButtonProps } from '../../ui/IconButton';
import { ContinueRow } from '../../ui/ContinueRow';
import { Colors } from '../../ui/colors';
import { Header } from '../../ui/Header';
import { IconNames } from '../../ui/icons';
import { useSideInsets } from '../../ui/pageInsets';
import { scale, verticalScale } from '../../ui/scale';
import { Texts } from '../../ui/texts';
import { touchSlop } from '../../ui/touchTarget';
import { useLandscape } from '../../ui/useLandscape';
import { showToast } from '../../ui/toast';
import { AnswerSession, type AnswerDeps } from './answer/session';
import { StreamHandler } from './answer/StreamHandler';
import { createExpoSound, preparePlayback } from './audio/expoSound';
import { sharedMutex } from './audio/Mutex';
import { DiveDeeper } from './DiveDeeper';

type Props = NativeStackScreenProps<LearnStackParamList, 'Answer'>;

interface FooterProps {
  /** On a screen on its side: the icons above "DIVE DEEPER", in the narrow side column. */
  stacked: boolean;
  busy: boolean;
  streaming: boolean;
  isMute: boolean;
  isFemale: boolean;
  onDiveDeeper: () => void;
  onMale: () => void;
  onFemale: () => void;
  onMute: () => void;
}

const ICON_SIZE = 25;
// The icons' padding (3 across, 4 along) is under a finger's width.
const ICON_SLOP = touchSlop(ICON_SIZE + 6, ICON_SIZE + 8);

/** One of the footer's voice and sound controls. */
function FooterIcon(props: Omit<IconButtonProps, 'iconSize' | 'style' | 'hitSlop'>) {
  return (
    <IconButton {...props} iconSize={ICON_SIZE} style={styles.iconButton} hitSlop={ICON_SLOP} />
  );
}

/**
 * Spinner, "DIVE DEEPER" and the voice and sound controls, 1 : 2 : 1; stacked
 * in two rows where the side column is too narrow for one.
 */
// A progress indicator without a name is read out as an anonymous "progress bar".
const ANSWER_STREAMING = 'Answer coming in';
const ANSWER_LOADING = 'Loading';

const Footer = memo(function Footer({
  stacked,
  busy,
  streaming,
  isMute,
  isFemale,
  onDiveDeeper,
  onMale,
  onFemale,
  onMute,
}: FooterProps) {
  const spinner = (
    <View style={styles.footerSide}>
      {busy || streaming ? (
        <ActivityIndicator
          testID="answer-spinner"
          accessibilityLabel={streaming ? ANSWER_STREAMING : ANSWER_LOADING}
          size={20}
          color={Colors.orange}
        />
      ) : null}
    </View>
  );
  const diveDeeper = (
    <View style={styles.footerMiddle}>
      <Button
        testID="dive-deeper"
        text={Texts.DIVEDEEPER}
        buttonTypes={ButtonTypes.medium}
        disabled={streaming}
        onPress={onDiveDeeper}
      />
    </View>
  );
  const icons = (
    <View style={[styles.footerSide, styles.icons]}>
      <FooterIcon
        testID="voice-male"
        accessibilityLabel="Male voice"
        icon={isFemale ? IconNames.MALE_OFF : IconNames.MALE_ON}
        disabled={streaming}
        onPress={onMale}
      />
      <FooterIcon
        testID="voice-female"
        accessibilityLabel="Female voice"
        icon={isFemale ? IconNames.FEMALE_ON : IconNames.FEMALE_OFF}
        disabled={streaming}
        onPress={onFemale}
      />
      <FooterIcon
        testID="toggle-mute"
        accessibilityLabel={isMute ? 'Sound on' : 'Sound off'}
        icon={isMute ? IconNames.MUTE_ON : IconNames.MUTE_OFF}
        disabled={streaming}
        onPress={onMute}
      />
    </View>
  );
  if (stacked) {
    return (
      <View testID="answer-footer" style={styles.footerStacked}>
        <View style={styles.footerRow}>
          {spinner}
          {icons}
        </View>
        {diveDeeper}
      </View>
    );
  }
  return (
    <View testID="answer-footer" style={[styles.footer, styles.footerRow]}>
      {spinner}
      {diveDeeper}
      {icons}
    </View>
  );
});

/**
 * The answer to one question, streamed in and formatted as it grows, read
 * aloud in the chosen voice, with follow-up questions asked on the same
 * screen. The state and rules live in `AnswerSession`; this view draws it and
 * hands it the screen's lifecycle.
 */
export function Answer({ route, navigation }: Props) {
  const sideInsets = useSideInsets();
  const { showLoader, hideLoader, subscribeHidden } = useLoader();
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const storeMute = useAppSelector((state) => state.general.isMute);

  // The session outlives renders; what it calls must always be the latest.
  const live = useRef({ navigation, showLoader, hideLoader, dispatch });
  live.current = { navigation, showLoader, hideLoader, dispatch };

  const [session] = useState(() => {
    preparePlayback();
    const { general } = store.getState();
    const deps: AnswerDeps = {
      getAnswer,
      getDiveDeeper,
      cancelRequest,
      checkNetworkConnection,
      getIdToken: getFirebaseIdToken,
      getUid: () => store.getState().user.user?.uid ?? '',
      createSound: createExpoSound,
      mutex: sharedMutex(),
      savePrefs: (prefs) => live.current.dispatch(updateProps(prefs)),
      showLoader: (onBackPress) => live.current.showLoader(onBackPress),
      hideLoader: () => live.current.hideLoader(),
      goBack: () => {
        const nav = live.current.navigation;
        if (nav.canGoBack()) nav.goBack();
      },
      showError: (text) => showToast('error', text),
    };
    return new AnswerSession(
      { title: route.params?.title, isMute: general.isMute, isFemale: general.isFemale },
      deps,
    );
  });
  const state = useSyncExternalStore(session.subscribe, session.getSnapshot);

  useFocusEffect(
    useCallback(() => {
      session.focus();
      return () => session.blur();
    }, [session]),
  );
  useEffect(() => {
    session.start();
    return () => session.dispose();
  }, [session]);
  useEffect(() => {
    session.followStoreMute(storeMute);
  }, [session, storeMute]);

  // The browser's Back (or any other way out) while the panel is open closes the panel and
  // stays on the answer, as the header's back arrow does.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (!session.getSnapshot().visibility) return;
        event.preventDefault();
        session.handleBackPress();
      }),
    [navigation, session],
  );

  // The panel is shown once the busy overlay has gone, and the overlay once the panel has.
  useEffect(() => subscribeHidden(session.overlayDismissed), [session, subscribeHidden]);

  const onDiveDeeper = useCallback(() => void session.diveDeeperStream(), [session]);
  const onChoose = useCallback((question: string) => session.diveDeeperStream(question), [session]);
  const onMale = useCallback(() => session.selectVoice(false), [session]);
  const onFemale = useCallback(() => session.selectVoice(true), [session]);
  const onMute = useCallback(() => session.toggleMute(), [session]);
  const onContinue = useCallback(() => void session.continueAnswer(), [session]);
  const landscape = useLandscape();

  const title = (
    <Text testID="answer-title" role="heading" aria-level={2} style={styles.title}>
      {state.title}
    </Text>
  );
  const answerText = (
    <>
      <StreamHandler paragraph={state.text} />
      <ContinueRow shown={state.canContinue} testID="answer-continue" onPress={onContinue} />
    </>
  );
  const footer = (
    <Footer
      stacked={landscape}
      busy={state.audioBusy}
      streaming={state.streaming}
      isMute={state.isMute}
      isFemale={state.isFemale}
      onDiveDeeper={onDiveDeeper}
      onMale={onMale}
      onFemale={onFemale}
      onMute={onMute}
    />
  );

  return (
    <SafeAreaView
      testID="answer-screen"
      role="main"
      style={[styles.screen, sideInsets]}
      edges={['top']}
    >
      <Header isDivider menu onBack={session.handleBackPress} />
      {landscape ? (
        // On its side the screen is too low for the column: the question and the
        // controls move to a side column, and the answer keeps the full height.
        <View style={styles.sideBySide}>
          <View testID="answer-side" style={styles.sideColumn}>
            <ScrollView style={styles.titleArea}>{title}</ScrollView>
            {footer}
          </View>
          <View style={styles.answerColumn}>{answerText}</View>
        </View>
      ) : (
        <>
          {title}
          {answerText}
          {footer}
        </>
      )}
      <DiveDeeper
        visibility={state.panelShown}
        setVisibility={session.setVisibility}
        list={state.list}
        onPress={onChoose}
        onDismiss={session.panelDismissed}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  title: {
    fontFamily: 'Bold',
    fontSize: scale(19),
    color: Colors.reddishGray,
    textAlign: 'center',
    paddingHorizontal: scale(12),
    marginTop: verticalScale(10),
    marginBottom: verticalScale(8),
  },
  sideBySide: { flex: 1, flexDirection: 'row' },
  sideColumn: { flex: 1, paddingBottom: 8 },
  titleArea: { flex: 1 },
  answerColumn: { flex: 2 },
  footer: { paddingHorizontal: scale(8), paddingVertical: verticalScale(10) },
  footerStacked: { paddingHorizontal: scale(8), gap: 8 },
  footerRow: { flexDirection: 'row', alignItems: 'center' },
  footerSide: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  footerMiddle: { flex: 2, alignItems: 'center' },
  icons: { flexDirection: 'row', justifyContent: 'flex-end' },
  iconButton: { paddingHorizontal: 3, paddingVertical: 4 },
  dimmed: { opacity: 0.5 },
});
