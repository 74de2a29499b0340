import type { BrowserContext, Locator, Page } from 'playwright-core';

import {
  appUrl,
  byTestId,
  openApp,
  openInstalledApp,
  startAsGuest,
  type AppSession,
} from './support/app';
import { until } from './support/until';

/*
 * What the device keeps of the learner's work, in a real browser: the answer
 * read, the star, the progress, an answer opened again after a reload and
 * offline; the installable web app and its offline start. Whether a screen
 * asked again is told by the answer requests its pages sent.
 */

// Functions run in the page go as written: no async there, which the test's compiler
// would turn into helpers the page lacks.

/**
 * Every request for an answer (`_a=getData`) the app sends from `context`'s
 * pages, reloads included. Counted here, at the app's side: the scripted model
 * is shared with the browser tests running beside this one.
 */
function recordAnswerAsks(context: BrowserContext): string[] {
  const asks: string[] = [];
  context.on('request', (request) => {
    if (new URL(request.url()).searchParams.get('_a') === 'getData') asks.push(request.url());
  });
  return asks;
}

/** Topics → the second topic → its first question, answered to its end. */
async function answerFirstQuestion(topics: Locator, page: Page) {
  const card = topics.locator('[data-testid^="topic-card-"]').nth(1);
  const cardId = (await card.getAttribute('data-testid')) ?? '';
  await card.click();
  const questions = byTestId(page, 'example-questions-screen');
  await questions.waitFor({ state: 'visible' });
  const question = (await questions.getByTestId('question-0').innerText()).trim();
  await questions.getByTestId('question-0').click();
  const screen = byTestId(page, 'answer-screen');
  await screen.getByTestId('answer-regenerate').waitFor({ state: 'visible', timeout: 30000 });
  const text = (await screen.getByTestId('answer-text').innerText()).trim();
  return { cardId, question, screen, text };
}

describe('answers kept on the device', () => {
  let app: AppSession;

  afterEach(async () => {
    await app.close();
  });

  it('shows a read answer again after a reload and offline, without asking the model, with its star and progress', async () => {
    app = await openApp('/');
    const { page, context } = app;
    const asks = recordAnswerAsks(context);
    const topics = await startAsGuest(page);
    const { cardId, question, screen, text } = await answerFirstQuestion(topics, page);
    await screen.getByTestId('answer-star').click();
    await until(
      () => screen.getByTestId('answer-star').getAttribute('aria-label'),
      (label) => label === 'Remove from saved',
    );
    // The address names the answer kept.
    await until(
      async () => new URL(page.url()).searchParams.get('entry'),
      (entry) => entry !== null,
      { what: 'the address to name the kept answer' },
    );
    expect(asks).toHaveLength(1);

    // A reload shows the same answer from the device, saying when it was saved.
    await page.reload();
    const again = byTestId(page, 'answer-screen');
    await until(
      () => again.getByTestId('answer-text').innerText(),
      (shown) => shown.trim() === text,
    );
    await expect(again.getByTestId('answer-kept-line').innerText()).resolves.toMatch(
      /^Saved on this device on \d{1,2} \w+ \d{4}, \d\d:\d\d\.$/,
    );
    await expect(again.getByTestId('answer-star').getAttribute('aria-label')).resolves.toBe(
      'Remove from saved',
    );
    expect(asks).toHaveLength(1);

    // The topic's progress, and the lists, also after the reload.
    await page.goto(appUrl('/topics'));
    const shownTopics = byTestId(page, 'topics-screen');
    await expect(shownTopics.getByTestId(`progress-of-${cardId}`).innerText()).resolves.toMatch(
      /^1 of \d+$/,
    );
    await shownTopics.getByTestId('open-saved').click();
    await expect(byTestId(page, 'saved-open-0').innerText()).resolves.toContain(question);
    await page.goBack();
    await byTestId(page, 'open-recent').click();
    await expect(byTestId(page, 'recent-open-0').innerText()).resolves.toContain(question);

    // Offline, the question opens its kept answer in place of the network error.
    await context.setOffline(true);
    await page.goBack();
    await byTestId(page, cardId).click();
    await byTestId(page, 'question-0').click();
    const offline = byTestId(page, 'answer-screen');
    await until(
      () => offline.getByTestId('answer-text').innerText(),
      (shown) => shown.trim() === text,
    );
    await offline.getByTestId('answer-kept-line').waitFor({ state: 'visible' });

    // Online again, "Regenerate" asks the service once more and the new answer takes
    // the kept one's place. (A catalogue question's answer may come from the
    // service's shared cache, so the model is not counted here.)
    await context.setOffline(false);
    expect(asks).toHaveLength(1);
    await offline.getByTestId('answer-regenerate').click();
    await offline.getByTestId('answer-kept-line').waitFor({ state: 'detached' });
    await offline.getByTestId('answer-regenerate').waitFor({ state: 'visible', timeout: 30000 });
    expect(asks).toHaveLength(2);
    await expect(offline.getByTestId('answer-text').innerText()).resolves.not.toBe('');
  });
});

describe("the addresses of one Answer screen's answers", () => {
  let app: AppSession;

  afterEach(async () => {
    await app.close();
  });

  it('names the follow-up’s answer; Back, Forward and reload show the kept answers without asking again', async () => {
    app = await openApp('/');
    const { page, context } = app;
    const asks = recordAnswerAsks(context);
    const topics = await startAsGuest(page);
    const first = await answerFirstQuestion(topics, page);
    const { screen } = first;
    const entry = async () => new URL(page.url()).searchParams.get('entry');
    const firstEntry = await until(entry, (value) => value !== null);

    await screen.getByTestId('dive-deeper').click();
    const chosenRow = page.getByTestId('dive-question-0');
    await chosenRow.waitFor({ state: 'visible' });
    const chosen = (await chosenRow.innerText()).trim();
    await chosenRow.click();
    const followUp = byTestId(page, 'answer-screen').filter({ visible: true });
    await until(
      () => followUp.getByTestId('answer-title').innerText(),
      (title) => title === chosen,
    );
    await followUp.getByTestId('answer-regenerate').waitFor({ state: 'visible', timeout: 30000 });
    const followUpText = (await followUp.getByTestId('answer-text').innerText()).trim();
    const followUpEntry = await until(entry, (value) => value !== null && value !== firstEntry);
    // The first answer and the follow-up's.
    expect(asks).toHaveLength(2);

    const shows = async (title: string, text: string) => {
      const shown = byTestId(page, 'answer-screen').filter({ visible: true });
      await until(
        async () => [
          (await shown.getByTestId('answer-title').innerText()).trim(),
          (await shown.getByTestId('answer-text').innerText()).trim(),
        ],
        ([t, x]) => t === title && x === text,
        { what: `the answer to "${title}"` },
      );
    };
    await page.goBack();
    await shows(first.question, first.text);
    expect(await entry()).toBe(firstEntry);
    await page.goForward();
    await shows(chosen, followUpText);
    expect(await entry()).toBe(followUpEntry);
    const followUpUrl = page.url();
    // The screen's own Back leaves the screen, past its earlier answer.
    await byTestId(page, 'answer-screen')
      .filter({ visible: true })
      .getByTestId('header-back')
      .click();
    await byTestId(page, 'example-questions-screen').filter({ visible: true }).waitFor();
    // Its address opened anew (a reload) shows the follow-up's answer from the device.
    await page.goto(followUpUrl);
    await shows(chosen, followUpText);
    expect(asks).toHaveLength(2);
  });
});

describe('the installed web app', () => {
  let app: Awaited<ReturnType<typeof openInstalledApp>>;

  afterEach(async () => {
    await app.close();
  });

  it('is installable, and starts offline on Topics with the history and the saved list', async () => {
    app = await openInstalledApp('/');
    const { page, context } = app;
    const topics = await startAsGuest(page);
    const { question, screen } = await answerFirstQuestion(topics, page);
    await screen.getByTestId('answer-star').click();

    // The worker has taken the page and kept what it loaded.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    await until(
      () => page.evaluate(() => navigator.serviceWorker.controller !== null),
      (controlled) => controlled,
      { what: 'the worker to take the page' },
    );
    const cacheNames = await until(
      () => page.evaluate(() => caches.keys()),
      (names) => names.some((name) => name.startsWith('clausora-shell-')),
      { what: 'the shell cache' },
    );
    expect(cacheNames).toEqual(['clausora-shell-v1']);

    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: unknown[];
    };
    expect(installabilityErrors).toEqual([]);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
    expect(manifest.errors).toEqual([]);

    // Nothing of the assistant service or Firebase was kept.
    const kept = await page.evaluate(() =>
      caches
        .open('clausora-shell-v1')
        .then((cache) => cache.keys())
        .then((requests) => requests.map((request) => request.url)),
    );
    expect(kept.length).toBeGreaterThan(5);
    const appOrigin = new URL(appUrl('/')).origin;
    expect(kept.filter((url) => new URL(url).origin !== appOrigin)).toEqual([]);
    expect(kept.filter((url) => url.includes('_a='))).toEqual([]);

    // An offline start at the manifest's start address. (A kept profile's pages
    // are told they are offline by the page's own emulation; the context's
    // setting cuts the network.)
    await context.setOffline(true);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: true,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await page.goto(appUrl('/topics'));
    await expect(page.evaluate(() => navigator.onLine)).resolves.toBe(false);
    // Nothing reaches the network: what is not kept cannot be had.
    await expect(
      page.evaluate(() =>
        fetch('/manifest.webmanifest?not-kept').then(
          () => 'fetched',
          () => 'failed',
        ),
      ),
    ).resolves.toBe('failed');
    const offlineTopics = byTestId(page, 'topics-screen');
    await offlineTopics.locator('[data-testid^="topic-card-"]').first().waitFor({ timeout: 30000 });
    await expect(offlineTopics.getByTestId('offline-notice').innerText()).resolves.toBe(
      'You are offline. Kept answers open here; new answers need the network.',
    );
    await offlineTopics.getByTestId('open-recent').click();
    await byTestId(page, 'recent-open-0').click();
    const shown = byTestId(page, 'answer-screen');
    await shown.getByTestId('answer-kept-line').waitFor({ state: 'visible' });
    await expect(shown.getByTestId('answer-title').innerText()).resolves.toBe(question);
    await page.goBack();
    await page.goBack();
    await byTestId(page, 'open-saved').click();
    await expect(byTestId(page, 'saved-open-0').innerText()).resolves.toContain(question);
  });
});
