import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { createRef, type ReactElement } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import type { ReactTestInstance } from 'react-test-renderer';

import type { LearnStackParamList, TabParamList } from './navigation/types';
import { renderAccountApp, type AccountRoute } from '../screens/account/testing/renderAccountApp';
import { ChatScreen } from '../screens/chat/ChatScreen';
import { PhraseCorrection } from '../screens/correction/PhraseCorrection';
import { Answer } from '../screens/learn/Answer';
import { DiveDeeper } from '../screens/learn/DiveDeeper';
import { FakeAnswerService } from '../screens/learn/answer/testing/fakeAnswerStream';
import { FakeSoundPlayer } from '../screens/learn/audio/testing/fakeSound';
import { ExampleQuestions } from '../screens/learn/ExampleQuestions';
import { fixtureTopics } from '../screens/learn/testing';
import { Topics } from '../screens/learn/Topics';
import type { AppStore } from '../store';
import { updateUser } from '../store/operations';
import { startTestStore } from '../store/testing';
import { SpeechCaptureModal, type SpeechCaptureHandle } from '../ui/speech';
import { installRecognizer, settled } from '../ui/speech/sharedRecognizer';
import { createFakeRecognizer } from '../ui/speech/testing/fakeRecognizer';
import { DrawerMenu } from './DrawerMenu';
import { LoaderProvider } from './busyOverlay';

/*
 * The screens with no tab bar below them, on a phone that draws the app edge
 * to edge: the space after each page's last control, and at its sides, grows
 * by the system bars' insets, so that the end of the page scrolls clear of
 * the navigation buttons and its sides clear of a notch.
 */

const mockAnswers = new FakeAnswerService();
jest.mock('../services/assistant', () => ({
  ...jest.requireActual('../services/assistant'),
  // The Answer screen asks at once; its reply never comes here.
  getAnswer: (...args: Parameters<FakeAnswerService['getAnswer']>) =>
    mockAnswers.getAnswer(...args),
}));

const mockPlayer = new FakeSoundPlayer();
jest.mock('../screens/learn/audio/expoSound', () => ({
  createExpoSound: (link: string) => mockPlayer.create(link),
  preparePlayback: jest.fn(),
}));

const EDGE_TO_EDGE: EdgeInsets = { top: 0, left: 59, right: 59, bottom: 48 };
const NONE: EdgeInsets = { top: 0, left: 0, right: 0, bottom: 0 };

type Side = 'Left' | 'Right' | 'Bottom';

const Drawer = createDrawerNavigator();
const Blank = () => <View />;

function renderDrawer(store: AppStore, insets: EdgeInsets) {
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 393, height: 852 }, insets }}>
      <Provider store={store}>
        <LoaderProvider>
          <NavigationContainer>
            <Drawer.Navigator
              defaultStatus="open"
              drawerContent={(props) => <DrawerMenu {...props} />}
              screenOptions={{ headerShown: false, drawerPosition: 'right' }}
            >
              <Drawer.Screen name="Tab" component={Blank} />
            </Drawer.Navigator>
          </NavigationContainer>
        </LoaderProvider>
      </Provider>
    </SafeAreaProvider>,
  );
}

const accountScreen = (route: AccountRoute) => (store: AppStore, insets: EdgeInsets) =>
  renderAccountApp(store, route, insets);

// Each page, its last control, and the sides that meet the screen's edges
// (the drawer's sheet has only its right one there).
const PAGES = [
  ['Welcome', accountScreen('Welcome'), 'get-started', ['Left', 'Right', 'Bottom']],
  // A member with an e-mail address: the password change is part of the page.
  [
    'Profile with its password change',
    accountScreen('Profile'),
    'profile-delete',
    ['Left', 'Right', 'Bottom'],
  ],
  ['Login', accountScreen('Login'), 'login-terms', ['Left', 'Right', 'Bottom']],
  ['Register', accountScreen('Register'), 'register-terms', ['Left', 'Right', 'Bottom']],
  ['the drawer menu', renderDrawer, 'drawer-item-logout', ['Right', 'Bottom']],
] as const;

// A left-to-right layout: start is left, end is right.
const LOGICAL = { Left: 'paddingStart', Right: 'paddingEnd', Bottom: 'paddingBottom' } as const;

function padding(style: ViewStyle, side: Side): number {
  const value =
    style[`padding${side}`] ??
    style[LOGICAL[side]] ??
    (side === 'Bottom' ? style.paddingVertical : style.paddingHorizontal) ??
    style.padding;
  return typeof value === 'number' ? value : 0;
}

/** The padding on one side of a control, from it out to the scrolling page that holds it. */
function spaceAround(control: ReactTestInstance, side: Side) {
  let space = 0;
  for (let node: ReactTestInstance | null = control; node; node = node.parent) {
    const page = node.props.contentContainerStyle as ViewStyle | undefined;
    if (page !== undefined) return space + padding(StyleSheet.flatten(page), side);
    if (typeof node.type === 'string') {
      space += padding(StyleSheet.flatten(node.props.style as ViewStyle) ?? {}, side);
    }
  }
  throw new Error('the control is not on a scrolling page');
}

async function measure(
  show: (store: AppStore, insets: EdgeInsets) => void,
  lastControl: string,
  insets: EdgeInsets,
) {
  const { store } = await startTestStore();
  store.dispatch(updateUser({ uid: 'u-1', email: 'ann@example.com', isAnonymous: false }));
  show(store, insets);
  const control = await screen.findByTestId(lastControl, { includeHiddenElements: true });
  const space = { Left: 0, Right: 0, Bottom: 0 };
  for (const side of ['Left', 'Right', 'Bottom'] as const) space[side] = spaceAround(control, side);
  return space;
}

describe('the pages outside the tab bar', () => {
  it.each(PAGES)(
    '%s keeps its end and sides clear of the system bars',
    async (_page, show, last, sides) => {
      const plain = await measure(show, last, NONE);
      screen.unmount();
      const edgeToEdge = await measure(show, last, EDGE_TO_EDGE);
      for (const side of sides) {
        const inset = EDGE_TO_EDGE[side.toLowerCase() as Lowercase<Side>];
        expect({ side, space: edgeToEdge[side] }).toEqual({ side, space: plain[side] + inset });
      }
    },
  );
});

/*
 * The screens above the tab bar: the tab bar keeps their bottom clear, but on
 * a phone on its side their edges meet the notch and Android's side buttons.
 */

const Learn = createNativeStackNavigator<LearnStackParamList>();
const Tab = createBottomTabNavigator<TabParamList>();
const [firstTopic] = fixtureTopics;

/** One screen in the navigator it lives in, on a phone on its side. */
function onItsSide(navigator: ReactElement) {
  return (store: AppStore, insets: EdgeInsets) =>
    render(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 852, height: 393 }, insets }}>
        <Provider store={store}>
          <LoaderProvider>
            <NavigationContainer>{navigator}</NavigationContainer>
          </LoaderProvider>
        </Provider>
      </SafeAreaProvider>,
    );
}

const inLearn = (screenOfLearn: ReactElement) =>
  onItsSide(
    <Learn.Navigator screenOptions={{ headerShown: false }}>{screenOfLearn}</Learn.Navigator>,
  );

const inTabs = (tab: ReactElement) =>
  onItsSide(<Tab.Navigator screenOptions={{ headerShown: false }}>{tab}</Tab.Navigator>);

// Each screen, its outer view, and a control on it.
const TAB_SCREENS = [
  [
    'Topics',
    inLearn(<Learn.Screen name="Topics" component={Topics} />),
    'topics-screen',
    'topics-grid',
  ],
  [
    'Example questions',
    inLearn(
      <Learn.Screen
        name="ExampleQuestions"
        component={ExampleQuestions}
        initialParams={{ topic: firstTopic.example, questions: firstTopic.examples.example }}
      />,
    ),
    'example-questions-screen',
    'question-0',
  ],
  [
    'Answer',
    inLearn(
      <Learn.Screen
        name="Answer"
        component={Answer}
        initialParams={{ title: 'Hvad er et navneord?' }}
      />,
    ),
    'answer-screen',
    'dive-deeper',
  ],
  ['Chat', inTabs(<Tab.Screen name="AI" component={ChatScreen} />), 'chat-screen', 'chat-input'],
  [
    'Correct',
    inTabs(<Tab.Screen name="Correct" component={PhraseCorrection} />),
    'correction-screen',
    'phrase-input',
  ],
] as const;

/** The padding on one side of a control, from it out to the screen's outer view. */
function spaceToScreen(control: ReactTestInstance, screenView: ReactTestInstance, side: Side) {
  let space = 0;
  for (let node: ReactTestInstance | null = control; node; node = node.parent) {
    if (typeof node.type === 'string') {
      space += padding(StyleSheet.flatten(node.props.style as ViewStyle) ?? {}, side);
    }
    if (node === screenView) return space;
  }
  throw new Error('the control is not on the screen');
}

async function measureTabScreen(
  show: (store: AppStore, insets: EdgeInsets) => void,
  screenId: string,
  controlId: string,
  insets: EdgeInsets,
) {
  const { store } = await startTestStore();
  store.dispatch(updateUser({ uid: 'u-1', email: 'ann@example.com', isAnonymous: false }));
  show(store, insets);
  const control = await screen.findByTestId(controlId, { includeHiddenElements: true });
  const [screenView] = screen
    .getAllByTestId(screenId, { includeHiddenElements: true })
    .filter((node) => typeof node.type === 'string');
  return {
    Left: spaceToScreen(control, screenView, 'Left'),
    Right: spaceToScreen(control, screenView, 'Right'),
  };
}

describe('the screens above the tab bar', () => {
  beforeEach(() => installRecognizer(createFakeRecognizer()));

  it.each(TAB_SCREENS)(
    '%s keeps its sides clear of a notch',
    async (_screen, show, screenId, controlId) => {
      const plain = await measureTabScreen(show, screenId, controlId, NONE);
      screen.unmount();
      const edgeToEdge = await measureTabScreen(show, screenId, controlId, EDGE_TO_EDGE);
      expect(edgeToEdge).toEqual({
        Left: plain.Left + EDGE_TO_EDGE.left,
        Right: plain.Right + EDGE_TO_EDGE.right,
      });
    },
  );
});

/*
 * The layers drawn over the whole screen, system bars included: their own
 * space at each edge grows by the inset there.
 */

type Edge = 'Top' | 'Bottom' | 'Left' | 'Right';

function layerSpace(style: ViewStyle, edge: Edge): number {
  const value = (name: 'padding' | 'margin') =>
    style[`${name}${edge}`] ??
    (edge === 'Top' || edge === 'Bottom' ? style[`${name}Vertical`] : style[`${name}Horizontal`]) ??
    style[name];
  const sum = [value('padding'), value('margin')].filter((v) => typeof v === 'number');
  return sum.reduce((total, v) => total + v, 0);
}

/** The padding and margins on one edge of a control, from it out to the layer's outermost view. */
function spaceToLayer(control: ReactTestInstance, edge: Edge) {
  let space = 0;
  for (let node: ReactTestInstance | null = control; node; node = node.parent) {
    if (typeof node.type === 'string') {
      space += layerSpace(StyleSheet.flatten(node.props.style as ViewStyle) ?? {}, edge);
    }
  }
  return space;
}

function onPhone(layer: ReactElement, insets: EdgeInsets) {
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 852, height: 393 }, insets }}>
      {layer}
    </SafeAreaProvider>,
  );
}

const LAYERS = [
  [
    'the Dive Deeper panel',
    async (insets: EdgeInsets) =>
      onPhone(
        <DiveDeeper
          visibility
          setVisibility={() => undefined}
          list={[{ id: 0, text: 'Hvad er et navneord?' }]}
          onPress={() => undefined}
        />,
        insets,
      ),
    'dive-close',
  ],
  [
    'the speech capture',
    async (insets: EdgeInsets) => {
      const ref = createRef<SpeechCaptureHandle>();
      onPhone(<SpeechCaptureModal ref={ref} onSpeak={() => undefined} />, insets);
      await act(async () => {
        ref.current?.start();
        await settled();
      });
    },
    'speech-text',
  ],
] as const;

const EDGES = { Top: 'top', Bottom: 'bottom', Left: 'left', Right: 'right' } as const;

async function measureLayer(
  show: (insets: EdgeInsets) => Promise<void>,
  controlId: string,
  insets: EdgeInsets,
) {
  await show(insets);
  const control = await screen.findByTestId(controlId);
  const space = { Top: 0, Bottom: 0, Left: 0, Right: 0 };
  for (const edge of Object.keys(EDGES) as Edge[]) space[edge] = spaceToLayer(control, edge);
  return space;
}

const NOTCHED: EdgeInsets = { top: 59, left: 59, right: 59, bottom: 34 };

describe('the layers over the whole screen', () => {
  beforeEach(() => installRecognizer(createFakeRecognizer()));

  it.each(LAYERS)('%s keeps clear of the system bars', async (_layer, show, controlId) => {
    const plain = await measureLayer(show, controlId, NONE);
    screen.unmount();
    const notched = await measureLayer(show, controlId, NOTCHED);
    for (const edge of Object.keys(EDGES) as Edge[]) {
      // The scaled own space is fractional: compare to the hundredth.
      const grown = Math.round((notched[edge] - plain[edge]) * 100) / 100;
      expect({ edge, grown }).toEqual({ edge, grown: NOTCHED[EDGES[edge]] });
    }
  });
});
