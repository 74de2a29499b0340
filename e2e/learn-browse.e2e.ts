import type { Locator, Page } from 'playwright-core';

import { byTestId, openApp, type AppSession } from './support/app';
import { speech, speechState } from './support/speech';
import { until } from './support/until';

// The shipped catalogue: the introduction first, then the topics by title.
const INTRODUCTION = 'Foundations of Danish Grammar: An Introduction';
const INVITATION_START = 'Chat with a virtual expert about everything on the topic of';
const NETWORK_TOAST =
  'A network error (such as timeout, interrupted connection or unreachable host) has occurred.';

const cards = (scope: Locator) => scope.locator('[data-testid^="topic-card-"]');

async function cardTexts(scope: Locator): Promise<string[]> {
  return (await cards(scope).allInnerTexts()).map((text) => text.trim());
}

/** A fresh profile through Welcome's "Get Started" (a guest on the Auth emulator) to Topics. */
async function startAsGuest(page: Page): Promise<Locator> {
  await byTestId(page, 'welcome-screen').waitFor({ timeout: 30000 });
  await page.getByText('Get Started').click();
  const topics = byTestId(page, 'topics-screen');
  await topics.waitFor({ state: 'visible', timeout: 30000 });
  await cards(topics).first().waitFor();
  return topics;
}

describe('browsing the catalogue', () => {
  let app: AppSession;

  beforeEach(async () => {
    app = await openApp('/?e2e=1');
  });

  afterEach(async () => {
    await app.close();
  });

  it('signs a new guest in and goes from a typed search to a topic’s questions', async () => {
    const { page } = app;
    const topics = await startAsGuest(page);

    // The guest record is what the store keeps (and persists) from now on.
    await until(
      () => page.evaluate(() => localStorage.getItem('root') ?? ''),
      (saved) => /"uid\\*":\\*"\w+/.test(saved) && /isAnonymous\\*":true/.test(saved),
    );

    const all = await cardTexts(topics);
    expect(all[0]).toBe(INTRODUCTION);
    expect(all.length).toBeGreaterThanOrEqual(10);

    await topics.getByTestId('search-input').fill('WORD ORDER');
    const found = await until(
      () => cardTexts(topics),
      (shown) => shown.join('\n') !== all.join('\n'),
    );
    expect(found.length).toBeGreaterThan(0);
    found.forEach((title) => expect(title.toLowerCase()).toContain('word order'));

    await cards(topics).first().click();
    const questions = byTestId(page, 'example-questions-screen');
    await questions.waitFor({ state: 'visible' });
    await expect(questions.getByText(found[0], { exact: true }).isVisible()).resolves.toBe(true);
    await questions.getByTestId('question-0').waitFor();
    await expect(questions.getByText(INVITATION_START).count()).resolves.toBe(0);
  });

  it('searches by (fake) speech, and an empty result brings every topic back', async () => {
    const { page } = app;
    const topics = await startAsGuest(page);
    const all = await cardTexts(topics);

    await topics.getByTestId('search-input').fill('something typed');
    await topics.getByTestId('search-mic').click();
    const modal = byTestId(page, 'speech-modal');
    await modal.waitFor({ state: 'visible' });
    expect((await speechState(page)).starts).toEqual(['en-US']);

    await expect(speech(page, 'partial', ['pronouns'])).resolves.toBe(true);
    // The page draws what an event changed on its next render, not within the event.
    await until(
      () => byTestId(page, 'speech-text').innerText(),
      (shown) => shown === 'pronouns',
    );
    await speech(page, 'final', ['Pronouns']);
    await speech(page, 'endOfSpeech');
    await modal.waitFor({ state: 'hidden' });
    await expect(topics.getByTestId('search-input').inputValue()).resolves.toBe('Pronouns');
    const found = await cardTexts(topics);
    expect(found.length).toBeGreaterThan(0);
    found.forEach((title) => expect(title.toLowerCase()).toContain('pronouns'));

    // A final result without words empties the field and shows the whole grid again.
    await topics.getByTestId('search-mic').click();
    await modal.waitFor({ state: 'visible' });
    await expect(speech(page, 'final', [])).resolves.toBe(true);
    await speech(page, 'endOfSpeech');
    // The field is emptied as the modal closes, a moment after the speech ends.
    await until(
      () => topics.getByTestId('search-input').inputValue(),
      (value) => value === '',
    );
    // The grid renders lazily, so compare the cards drawn first: catalogue order again.
    const head = (titles: string[]) => titles.slice(0, 10).join('\n');
    await until(
      () => cardTexts(topics),
      (shown) => head(shown) === head(all),
    );
  });

  it('opens a topic on a double click without also asking its first question', async () => {
    const { page } = app;
    const topics = await startAsGuest(page);
    await cards(topics).nth(4).dblclick();
    const questions = byTestId(page, 'example-questions-screen');
    await questions.getByTestId('question-0').waitFor();
    const answer = page.locator(
      '[data-testid="answer-screen"], [data-testid="placeholder-Answer"]',
    );
    // A press first checks the network, so a stray one would still be on its
    // way: ask another question and wait for it. A stray press on the first
    // question came before it, and would have opened an answer screen first.
    const asked = await questions.getByTestId('question-1').innerText();
    await questions.getByTestId('question-1').click();
    await page.getByTestId('answer-title').filter({ hasText: asked.trim() }).waitFor();
    await expect(answer.count()).resolves.toBe(1);
  });

  it('stays on a question while offline with the network toast, and opens the answer online', async () => {
    const { page, context } = app;
    const topics = await startAsGuest(page);
    await cards(topics).first().click();
    const questions = byTestId(page, 'example-questions-screen');
    await questions.waitFor({ state: 'visible' });

    await context.setOffline(true);
    await questions.getByTestId('question-0').click();
    await page.getByText(NETWORK_TOAST).waitFor({ state: 'visible' });
    await expect(questions.isVisible()).resolves.toBe(true);
    // Toast containers stay mounted: keyboard focus must not stop on them.
    const toastBoxes = page.locator('[data-testid^="toast-"][data-testid$="TouchableContainer"]');
    const tabIndexes = await toastBoxes.evaluateAll((boxes) =>
      boxes.map((box) => box.getAttribute('tabindex')),
    );
    expect(tabIndexes.length).toBeGreaterThan(0);
    tabIndexes.forEach((tabIndex) => expect(tabIndex).toBe('-1'));
    const answer = page.locator(
      '[data-testid="answer-screen"], [data-testid="placeholder-Answer"]',
    );
    await expect(answer.count()).resolves.toBe(0);

    await context.setOffline(false);
    await questions.getByTestId('question-0').click();
    await answer.first().waitFor({ state: 'visible' });
  });
});
