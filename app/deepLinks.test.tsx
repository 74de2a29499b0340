// As on an iPhone and as on an Android phone (both Jest projects): a link
// opens its screen over the stack a learner would have walked there, and a
// link that comes before sign-in goes through Welcome.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { getTopics, loadShippedCatalogue } from '../data/catalogue';
import { updateUser } from '../store/operations';
import { startTestStore } from '../store/testing';
import type { UserRecord } from '../store/types';
import { AppRoot } from './App';
import { linkPrefixes } from './navigation/linking';

jest.mock('../services/account', () => ({
  ...jest.requireActual('../services/account'),
  guestLogin: jest.fn(async () => ({ uid: 'guest-1', isAnonymous: true })),
}));

const GUEST: UserRecord = { uid: 'guest-9', isAnonymous: true };

let topic: string;
beforeAll(async () => {
  await loadShippedCatalogue();
  topic = getTopics()[2]!.example;
});

afterEach(() => jest.restoreAllMocks());

async function openWithLink(url: string | null, user?: UserRecord) {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url as string);
  const { store, persistor } = await startTestStore();
  if (user) store.dispatch(updateUser(user));
  render(<AppRoot store={store} persistor={persistor} />);
  await act(async () => undefined);
  return store;
}

/** The app's listener for links that come while it runs. */
function linkListener(): (event: { url: string }) => void {
  const calls = (Linking.addEventListener as jest.Mock).mock.calls.filter(
    ([name]) => name === 'url',
  );
  return calls[calls.length - 1]![1];
}

const topicLink = () => `clausora://topics/${encodeURIComponent(topic)}`;

async function expectTopicOverTopics() {
  const questions = await screen.findByTestId('example-questions-screen');
  expect(within(questions).getByText(topic, { exact: true })).toBeOnTheScreen();
  // Back from the topic: the topic list it was opened from.
  fireEvent.press(within(questions).getByTestId('header-back'));
  expect(await screen.findByTestId('topics-screen')).toBeOnTheScreen();
}

describe('links into the app', () => {
  it('opens a linked topic over the topic list for a signed-in learner', async () => {
    await openWithLink(topicLink(), GUEST);
    await expectTopicOverTopics();
  });

  it('takes a link before sign-in through Welcome, and follows it after "Get Started"', async () => {
    await openWithLink(topicLink());
    expect(await screen.findByTestId('welcome-screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('example-questions-screen')).toBeNull();
    fireEvent.press(screen.getByTestId('get-started'));
    await expectTopicOverTopics();
  });

  it('opens a link that comes while the app runs', async () => {
    await openWithLink(null, GUEST);
    expect(await screen.findByTestId('welcome-screen')).toBeOnTheScreen();
    act(() => linkListener()({ url: 'clausora://chat' }));
    expect(await screen.findByTestId('chat-screen')).toBeOnTheScreen();
  });

  it.each([
    ['the profile', 'clausora://profile'],
    ['the chat', 'clausora://chat'],
  ])('keeps %s behind Welcome while nobody is signed in', async (_name, url) => {
    await openWithLink(null);
    act(() => linkListener()({ url }));
    await act(async () => undefined);
    expect(screen.getByTestId('welcome-screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('profile-screen')).toBeNull();
    expect(screen.queryByTestId('chat-screen')).toBeNull();
  });

  it('opens the log-in screen before sign-in: it asks for nobody', async () => {
    await openWithLink('clausora://login');
    expect(await screen.findByTestId('login-screen')).toBeOnTheScreen();
  });
});

describe('link prefixes', () => {
  it.each([
    ['ios', undefined, ['clausora://']],
    ['android', '', ['clausora://']],
    ['android', 'https://app.clausora.app/', ['clausora://', 'https://app.clausora.app']],
    // A browser reads its own address.
    ['web', 'https://app.clausora.app', []],
  ])('on %s with the web origin %p: %p', (os, origin, prefixes) => {
    expect(linkPrefixes(os, origin)).toEqual(prefixes);
  });
});
