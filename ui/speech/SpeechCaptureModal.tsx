import { NavigationContext } from '@react-navigation/native';
import {
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type Ref,
} from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../alert';
import { Colors } from '../colors';
import { Icon, IconNames } from '../icons';
import { useLayerInsets } from '../pageInsets';
import { scale, verticalScale } from '../scale';
import { Texts } from '../texts';
import { showToast } from '../toast';
import { speechFailureText, startFailureCode } from './failureText';
import { openAppSettings } from './openAppSettings';
import { micPermissionOptions, permissionCheck } from './permissionCheck';
import { SpeechPermissionRefused } from './permissionRefused';
import {
  getRecognizer,
  isHolder,
  release,
  settled,
  stopListening,
  takeOver,
} from './sharedRecognizer';
import type { RecognizerHandlers } from './types';
import { log } from '../../services/log';

/** Recognition always runs in US English, whatever language the build teaches. */
export const RECOGNITION_LANGUAGE = 'en-US';

export interface SpeechCaptureHandle {
  /** Asks for the microphone, starts the recogniser and shows the layer. */
  start(): void;
}

export interface SpeechCaptureModalProps {
  /** The recognised text, possibly empty. */
  onSpeak: (text: string) => void;
  ref?: Ref<SpeechCaptureHandle>;
}

const CLOSE_AFTER_END_MS = 800;
const CLOSE_AFTER_ERROR_MS = 50;
const CLOSE_ON_TAP_MS = 5;

/** A refused microphone or a recognition that heard nothing is told, with what to do. */
function tellFailure(code: string) {
  const text = speechFailureText(code);
  if (text) showToast('warning', text, { duration: 'long' });
}

/** A refused permission: asked again while the system may ask, else the way to the settings. */
function tellRefusal(permission: SpeechPermissionRefused['permission']) {
  if (permission === micPermissionOptions.DENY) {
    showAlert(Texts.permission, Texts.grantPermission, [{ text: Texts.ok }], {
      cancelable: false,
    });
    return;
  }
  showAlert(
    'Permission Required',
    'Please enable microphone permission in app settings to continue.',
    [
      { text: Texts.cancel, style: 'cancel' },
      { text: 'Settings', onPress: () => void openAppSettings() },
    ],
  );
}

/**
 * Speech input for a text field. Invisible until its owner calls `start`;
 * then a layer shows the words heard so far, and the final text goes to
 * `onSpeak`. The control of the screen that gained focus last holds the
 * app's one recogniser.
 */
export function SpeechCaptureModal({ onSpeak, ref }: SpeechCaptureModalProps) {
  const [visible, setVisible] = useState(false);
  const [text, setText] = useState<string>(Texts.speak);
  const navigation = useContext(NavigationContext);
  const [owner] = useState(() => ({}));
  const onSpeakRef = useRef(onSpeak);
  const mounted = useRef(true);
  // Set by "Stop listening" until the next start: what the recogniser still
  // sends of a recognition the learner stopped is not theirs to send.
  const stopped = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    onSpeakRef.current = onSpeak;
  }, [onSpeak]);

  // Each close runs on its own timer; a later start does not cancel it.
  const setInitState = useCallback((delay: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (!mounted.current) return;
      setVisible(false);
      setText(Texts.speak);
    }, delay);
    timers.current.add(timer);
  }, []);

  const handlers = useMemo<RecognizerHandlers>(
    () => ({
      onPartialResults: (results) => {
        if (!stopped.current) setText(results[0] || Texts.speak);
      },
      onFinalResults: (results) => {
        if (stopped.current) return;
        setText(results[0] || Texts.speak);
        onSpeakRef.current(results[0] ?? '');
      },
      onEndOfSpeech: () => setInitState(CLOSE_AFTER_END_MS),
      onError: ({ code }) => {
        setInitState(CLOSE_AFTER_ERROR_MS);
        tellFailure(code);
      },
    }),
    [setInitState],
  );

  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    const attach = () => {
      void takeOver(owner, handlers);
    };
    let unsubscribe: () => void = () => undefined;
    if (!navigation) {
      // Outside a navigator there is no focus to follow: the control takes
      // the recogniser over when it appears.
      attach();
    } else {
      let focused = navigation.isFocused();
      if (focused) attach();
      const offFocus = navigation.addListener('focus', () => {
        if (focused) return;
        focused = true;
        attach();
      });
      const offBlur = navigation.addListener('blur', () => {
        focused = false;
      });
      unsubscribe = () => {
        offFocus();
        offBlur();
      };
    }
    return () => {
      unsubscribe();
      mounted.current = false;
      pending.forEach(clearTimeout);
      pending.clear();
      void release(owner);
    };
  }, [navigation, owner, handlers]);

  const startSpeak = useCallback(async () => {
    try {
      const permission = await permissionCheck();
      if (
        permission === micPermissionOptions.DENY ||
        permission === micPermissionOptions.NEVER_ASK_AGAIN
      ) {
        tellRefusal(permission);
        return;
      }
      if (isHolder(owner)) await settled();
      else await takeOver(owner, handlers);
      try {
        stopped.current = false;
        await getRecognizer().start(RECOGNITION_LANGUAGE);
        if (mounted.current) setVisible(true);
      } catch (error) {
        if (mounted.current) setVisible(false);
        throw error;
      }
    } catch (error) {
      log.error('on Speak error! ', error);
      // A recogniser that asks for its own permission (iOS) was refused.
      if (error instanceof SpeechPermissionRefused) tellRefusal(error.permission);
      else tellFailure(startFailureCode(error));
    }
  }, [owner, handlers]);

  // The microphone button and Android's back button on the layer.
  const stop = useCallback(() => {
    stopped.current = true;
    void stopListening(owner);
    setInitState(CLOSE_ON_TAP_MS);
  }, [owner, setInitState]);

  useImperativeHandle(ref, () => ({ start: () => void startSpeak() }), [startSpeak]);

  const edges = useLayerInsets({ top: verticalScale(50), bottom: 0, horizontal: scale(20) });
  const padding = {
    paddingTop: edges.top,
    paddingBottom: edges.bottom,
    paddingLeft: edges.left,
    paddingRight: edges.right,
  };

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={stop}>
      <View testID="speech-modal" style={[styles.layer, padding]}>
        <Pressable
          testID="speech-modal-mic"
          accessibilityRole="button"
          accessibilityLabel="Stop listening"
          style={styles.mic}
          onPress={stop}
        >
          <Icon name={IconNames.MIC} size={30} />
        </Pressable>
        <Text testID="speech-text" style={styles.text}>
          {text}
        </Text>
      </View>
    </Modal>
  );
}

const MIC_BUTTON = 64;

const styles = StyleSheet.create({
  layer: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: Colors.modalBackground,
  },
  mic: {
    width: MIC_BUTTON,
    height: MIC_BUTTON,
    borderRadius: MIC_BUTTON / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.white,
  },
  text: {
    marginTop: verticalScale(16),
    fontFamily: 'Bold',
    fontSize: scale(20),
    color: Colors.reddishGray,
    textAlign: 'center',
  },
});
