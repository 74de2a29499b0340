// Android only: the microphone step goes through React Native's own
// PermissionsAndroid down to the phone's permission service (faked below
// it); elsewhere there is no such step.
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Alert, PermissionsAndroid } from 'react-native';

import { Texts } from '../texts';
import { answerNextRequests, grant, requested } from './testing/fakeAndroidPermissions';
import { createFakeRecognizer, type FakeRecognizer } from './testing/fakeRecognizer';
import { installRecognizer, settled } from './sharedRecognizer';
import { SpeechCaptureModal, type SpeechCaptureHandle } from './SpeechCaptureModal';

const MIC = PermissionsAndroid.PERMISSIONS.RECORD_AUDIO;
let fake: FakeRecognizer;

beforeEach(() => {
  fake = createFakeRecognizer();
  installRecognizer(fake);
});
afterEach(() => jest.restoreAllMocks());

async function tapMicrophone() {
  const ref = createRef<SpeechCaptureHandle>();
  render(<SpeechCaptureModal ref={ref} onSpeak={jest.fn()} />);
  await act(settled);
  await act(async () => {
    ref.current!.start();
    await settled();
  });
}

describe('the microphone permission on an Android phone', () => {
  it('starts listening at once when the microphone was allowed before', async () => {
    grant(MIC);
    await tapMicrophone();
    expect(requested).toEqual([]);
    expect(fake.starts).toEqual(['en-US']);
    expect(await screen.findByTestId('speech-modal')).toBeOnTheScreen();
  });

  it.each([
    ['allows it', 'granted', null, ['en-US']],
    ['refuses it', 'denied', Texts.permission, []],
    ['refuses it for good', 'never_ask_again', 'Permission Required', []],
  ] as const)(
    'asks on the first tap; when the learner %s the control acts on the answer',
    async (_case, answer, alertTitle, starts) => {
      const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
      answerNextRequests(answer);
      await tapMicrophone();
      expect(requested).toEqual([MIC]);
      expect(fake.starts).toEqual(starts);
      expect(alert.mock.calls.map(([title]) => title)).toEqual(alertTitle ? [alertTitle] : []);
      if (alertTitle) expect(screen.queryByTestId('speech-modal')).toBeNull();
    },
  );
});
