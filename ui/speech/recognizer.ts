import {
  ExpoSpeechRecognitionModule,
  type ExpoSpeechRecognitionErrorEvent,
  type ExpoSpeechRecognitionResultEvent,
} from 'expo-speech-recognition';
import { Platform } from 'react-native';

import { endCaptureSession } from '../audio/playbackSession';
import { refusalOf, SpeechPermissionRefused } from './permissionRefused';
import { micPermissionOptions } from './permissionCheck';
import { RecognitionReport } from './recognitionReport';
import type { RecognizerHandlers, SpeechRecognizer } from './types';
import { log } from '../../services/log';

export type { RecognizerError, RecognizerHandlers, SpeechRecognizer } from './types';

// How long a tear-down waits for the recogniser's "end" before going on.
const TEAR_DOWN_TIMEOUT_MS = 1000;

type Phase = 'idle' | 'starting' | 'running' | 'stopping';

/**
 * The phone's recogniser (expo-speech-recognition). The module is one global
 * object with global events, so this wrapper follows one recognition at a
 * time and drops events that belong to none (such as the "aborted" error and
 * "end" of a recognition it tore down).
 */
export function createPlatformRecognizer(): SpeechRecognizer {
  const speech = ExpoSpeechRecognitionModule;
  let handlers: RecognizerHandlers | null = null;
  let phase: Phase = 'idle';
  let pendingStart: { resolve: () => void; reject: (error: Error) => void } | null = null;
  let endWaiters: (() => void)[] = [];
  let report = new RecognitionReport(() => handlers);

  // The recogniser sets the audio session up for recording (on iOS
  // play-and-record, measurement mode, Bluetooth as a headset) and leaves it
  // so: every recognition that ends, however, undoes that. A start waits for
  // the last undoing, so it never lets go of the session the new one uses.
  let sessionRestored: Promise<void> = Promise.resolve();
  let sessionTaken = false;
  const restorePlayback = () => {
    if (!sessionTaken) return;
    sessionTaken = false;
    sessionRestored = sessionRestored.then(() => endCaptureSession(speech));
  };

  const failStart = (error: Error) => {
    phase = 'idle';
    pendingStart?.reject(error);
    pendingStart = null;
    restorePlayback();
  };

  const ended = () => {
    phase = 'idle';
    const waiters = endWaiters;
    endWaiters = [];
    waiters.forEach((resolve) => resolve());
  };

  speech.addListener('start', () => {
    if (phase !== 'starting') return;
    phase = 'running';
    pendingStart?.resolve();
    pendingStart = null;
  });

  speech.addListener('result', (event: ExpoSpeechRecognitionResultEvent) => {
    if (phase !== 'running') return;
    report.results(
      (event.results ?? []).map((result) => result.transcript),
      event.isFinal,
    );
  });

  speech.addListener('nomatch', () => {
    if (phase === 'running') report.noMatch();
  });

  speech.addListener('speechend', () => {
    if (phase === 'running') report.speechEnded();
  });

  speech.addListener('error', (event: ExpoSpeechRecognitionErrorEvent) => {
    if (phase === 'starting') {
      failStart(new Error(`${event.error}: ${event.message}`));
      return;
    }
    if (phase === 'running') report.error({ code: event.error, message: event.message });
  });

  speech.addListener('end', () => {
    if (phase === 'starting') {
      failStart(new Error('the recogniser ended before it started'));
      return;
    }
    if (phase === 'running') report.ended();
    ended();
    restorePlayback();
  });

  const destroy = async (): Promise<void> => {
    if (phase === 'idle') return;
    if (phase === 'starting') failStart(new Error('aborted'));
    phase = 'stopping';
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, TEAR_DOWN_TIMEOUT_MS);
      endWaiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
      try {
        speech.abort();
      } catch (error) {
        log.warn('Speech recogniser abort failed', error);
        ended();
      }
    });
    phase = 'idle';
    // Also when the recogniser never reported its end.
    restorePlayback();
  };

  return {
    async start(lang: string) {
      if (phase !== 'idle') await destroy();
      if (Platform.OS !== 'android') {
        // Android's permission is asked for by permissionCheck; iOS needs the
        // microphone and the speech recogniser, and asks for both here. iOS
        // asks once: after a refusal only the app's settings can allow it.
        let permission: { granted: boolean; canAskAgain: boolean };
        try {
          permission = await speech.requestPermissionsAsync();
        } catch (error) {
          log.warn('Speech permission request failed', error);
          throw new SpeechPermissionRefused(micPermissionOptions.DENY);
        }
        if (!permission.granted) throw refusalOf(permission);
      }
      report = new RecognitionReport(() => handlers);
      await sessionRestored;
      await new Promise<void>((resolve, reject) => {
        phase = 'starting';
        pendingStart = { resolve, reject };
        sessionTaken = true;
        try {
          speech.start({ lang, interimResults: true, continuous: false, maxAlternatives: 1 });
        } catch (error) {
          failStart(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
    destroy,
    setHandlers(next) {
      handlers = next;
    },
  };
}
