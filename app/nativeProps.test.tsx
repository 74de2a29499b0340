import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet, type Insets, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Provider } from 'react-redux';

import { FakeAnswerService } from '../screens/learn/answer/testing/fakeAnswerStream';
import { startTestStore } from '../store/testing';
import { LABEL_SCALE_CAP, TITLE_SCALE_CAP } from '../ui/fontScale';
import { installRecognizer } from '../ui/speech/sharedRecognizer';
import { createFakeRecognizer } from '../ui/speech/testing/fakeRecognizer';
import { MIN_TOUCH } from '../ui/touchTarget';
import { LoaderProvider } from './busyOverlay';
import { TabNavigator } from './navigation/TabNavigator';

/*
 * What a phone receives: the hit slop and the font-scale caps as props of the
 * rendered native views, on a small phone (320 × 568), where the drawn
 * controls are smallest.
 */

const mockAnswers = new FakeAnswerService();

jest.mock('../services/account', () => ({
  getFirebaseIdToken: jest.fn(async () => 'token-1'),
}));
jest.mock('../services/assistant', () => ({
  ...jest.requireActual('../services/assistant'),
  getAnswer: (...args: Parameters<FakeAnswerService['getAnswer']>) =>
    mockAnswers.getAnswer(...args),
}));
jest.mock('../screens/learn/audio/expoSound', () => ({
  createExpoSound: jest.fn(),
  preparePlayback: jest.fn(),
}));

// The scaling library measures the screen once, when it loads: it is told the small phone.
jest.mock('react-native-size-matters', () => ({
  scale: (size: number) => (320 / 350) * size,
  verticalScale: (size: number) => (568 / 680) * size,
}));

/** The tab bar and its screens. */
async function renderTabs() {
  installRecognizer(createFakeRecognizer());
  const { store } = await startTestStore();
  render(
    <Provider store={store}>
      <LoaderProvider>
        <NavigationContainer>
          <TabNavigator />
        </NavigationContainer>
      </LoaderProvider>
    </Provider>,
  );
  await act(async () => undefined);
}

function lengthOf(style: ViewStyle, key: 'width' | 'height'): number | undefined {
  const value = style[key];
  return typeof value === 'number' ? value : undefined;
}

function paddingOf(style: ViewStyle, across: boolean): number {
  const n = (value: unknown) => (typeof value === 'number' ? value : undefined);
  const [a, b, axis] = across
    ? [style.paddingLeft, style.paddingRight, style.paddingHorizontal]
    : [style.paddingTop, style.paddingBottom, style.paddingVertical];
  const each = (side: unknown) => n(side) ?? n(axis) ?? n(style.padding) ?? 0;
  return each(a) + each(b);
}

/** The native view's drawn size: its own, or its padding around the icon it holds. */
function drawnSize(view: ReactTestInstance): { width: number; height: number } {
  const style = StyleSheet.flatten(view.props.style) as ViewStyle;
  const images = view.findAll((node) => node.type === Image);
  const icon = images.map((node) => StyleSheet.flatten(node.props.style) as ViewStyle);
  const largest = (key: 'width' | 'height') =>
    Math.max(0, ...icon.map((s) => lengthOf(s, key) ?? 0));
  return {
    width: lengthOf(style, 'width') ?? paddingOf(style, true) + largest('width'),
    height: lengthOf(style, 'height') ?? paddingOf(style, false) + largest('height'),
  };
}

/** Each small control's reach on the phone: its drawing grown by the hit slop its native view carries. */
function reachOf(testIDs: string[], { stretched = [] as string[] } = {}) {
  return testIDs.map((id) => {
    const view = screen.getByTestId(id);
    const slop = (view.props.hitSlop ?? {}) as Insets;
    const { width, height } = drawnSize(view);
    const wide = width + (slop.left ?? 0) + (slop.right ?? 0);
    const high = height + (slop.top ?? 0) + (slop.bottom ?? 0);
    return {
      id,
      drawn: width > 0 && height > 0,
      reaches: wide >= MIN_TOUCH && (stretched.includes(id) || high >= MIN_TOUCH),
    };
  });
}

const reached = (testIDs: string[]) => testIDs.map((id) => ({ id, drawn: true, reaches: true }));

/** Each text's cap as its native view carries it. */
function capsOf(texts: string[]) {
  return texts.map((text) => {
    const node = screen.getAllByText(text)[0];
    return {
      text,
      scales: node.props.allowFontScaling !== false,
      cap: node.props.maxFontSizeMultiplier,
    };
  });
}

describe('on the native views of a small phone', () => {
  it('the small controls of the tabs and the Answer screen carry the hit slop that makes them a finger wide', async () => {
    await renderTabs();
    expect(reachOf(['header-menu', 'search-mic'])).toEqual(reached(['header-menu', 'search-mic']));

    fireEvent.press(screen.getAllByTestId(/^topic-card-/)[0]);
    await act(async () => undefined);
    fireEvent.press(await screen.findByTestId('question-0'));
    await act(async () => undefined);
    await act(async () => mockAnswers.last.send({ response: 'Svar.', end: true }));
    const answer = ['header-back', 'voice-male', 'voice-female', 'toggle-mute'];
    expect(reachOf(answer)).toEqual(reached(answer));

    fireEvent.press(screen.getByTestId('tab-AI'));
    await act(async () => undefined);
    const chat = ['chat-guide-open', 'chat-reset', 'chat-mic', 'chat-send'];
    expect(reachOf(chat)).toEqual(reached(chat));

    fireEvent.press(screen.getByTestId('tab-Correct'));
    await act(async () => undefined);
    // The microphone is as high as the phrase box beside it: only its width is its own.
    expect(reachOf(['phrase-mic'], { stretched: ['phrase-mic'] })).toEqual(reached(['phrase-mic']));
  });

  it('the font-scale caps reach the texts: tab labels and button labels 1.6×, the header 1.3×', async () => {
    await renderTabs();
    expect(capsOf(['Learn', 'AI', 'Correct'])).toEqual(
      ['Learn', 'AI', 'Correct'].map((text) => ({ text, scales: true, cap: LABEL_SCALE_CAP })),
    );
    expect(capsOf(['Clausora', 'Danish'])).toEqual(
      ['Clausora', 'Danish'].map((text) => ({ text, scales: true, cap: TITLE_SCALE_CAP })),
    );
    fireEvent.press(screen.getByTestId('tab-Correct'));
    await act(async () => undefined);
    expect(capsOf(['Correct my phrase'])).toEqual([
      { text: 'Correct my phrase', scales: true, cap: LABEL_SCALE_CAP },
    ]);
  });
});
