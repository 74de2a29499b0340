import type { Page } from 'playwright-core';

import formerTitles from '../data/formerTitles.generated.json';
import { appUrl, byTestId, openApp, startAsGuest, type AppSession } from './support/app';
import { until } from './support/until';

/*
 * The browser's own navigation on the Learn path: an address and a tab title
 * per screen, Back and Forward inside the app, a reload that comes back to
 * the same screen; and the icons, which stay drawn when the connection goes.
 */

const path = (page: Page) => new URL(page.url()).pathname;

const titled = (page: Page, title: string) =>
  until(
    () => page.title(),
    (now) => now === title,
  );

describe('browser navigation', () => {
  let app: AppSession;

  beforeEach(async () => {
    app = await openApp('/?e2e=1');
  });

  afterEach(async () => {
    await app.close();
  });

  it('gives each Learn screen an address and a title; Back, Forward and reload stay in the app', async () => {
    const { page } = app;
    await byTestId(page, 'welcome-screen').waitFor({ timeout: 30000 });
    await titled(page, 'Welcome — Clausora');

    const topics = await startAsGuest(page);
    await titled(page, 'Topics — Clausora');
    expect(path(page)).toBe('/topics');

    const card = topics.locator('[data-testid^="topic-card-"]').nth(1);
    const topic = (await card.innerText()).trim();
    await card.click();
    const questions = byTestId(page, 'example-questions-screen');
    await questions.waitFor({ state: 'visible' });
    await titled(page, 'Example questions — Clausora');
    expect(decodeURIComponent(path(page))).toBe(`/topics/${topic}`);
    const firstQuestion = (await questions.getByTestId('question-0').innerText()).trim();

    // A reload comes back to the same topic, its questions found again.
    await page.reload();
    const reloaded = byTestId(page, 'example-questions-screen');
    await reloaded.waitFor({ state: 'visible', timeout: 30000 });
    await expect(reloaded.getByText(topic, { exact: true }).isVisible()).resolves.toBe(true);
    await until(
      async () => (await reloaded.getByTestId('question-0').innerText()).trim(),
      (text) => text === firstQuestion,
    );

    await reloaded.getByTestId('question-0').click();
    const answer = byTestId(page, 'answer-screen');
    await answer.waitFor({ state: 'visible' });
    await titled(page, 'Answer — Clausora');
    expect(path(page)).toBe('/answer');
    await expect(answer.getByTestId('answer-title').innerText()).resolves.toBe(firstQuestion);

    // The browser's Back goes back inside the app, a step at a time.
    await page.goBack();
    await byTestId(page, 'example-questions-screen').waitFor({ state: 'visible' });
    await titled(page, 'Example questions — Clausora');
    await page.goForward();
    await byTestId(page, 'answer-screen').waitFor({ state: 'visible' });

    // A reload of the answer asks the same question again.
    await page.reload();
    const again = byTestId(page, 'answer-screen');
    await again.waitFor({ state: 'visible', timeout: 30000 });
    await expect(again.getByTestId('answer-title').innerText()).resolves.toBe(firstQuestion);

    // The screen's own Back leads on to the topic list beneath it, even after the reload.
    await again.getByTestId('header-back').click();
    await byTestId(page, 'topics-screen').waitFor({ state: 'visible' });
    await titled(page, 'Topics — Clausora');
  });

  it('names the other tabs in the title and the address', async () => {
    const { page } = app;
    await startAsGuest(page);
    for (const [tab, screen, title, address] of [
      ['AI', 'chat-screen', 'AI chat — Clausora', '/chat'],
      ['Correct', 'correction-screen', 'Phrase correction — Clausora', '/correct'],
      ['Learn', 'topics-screen', 'Topics — Clausora', '/topics'],
    ]) {
      await byTestId(page, `tab-${tab}`).click();
      await byTestId(page, screen).first().waitFor({ state: 'visible' });
      await titled(page, title);
      expect(path(page)).toBe(address);
    }
  });

  it('keeps drawing an icon first shown after the connection went', async () => {
    const { page, context } = app;
    const topics = await startAsGuest(page);
    await topics.locator('[data-testid^="topic-card-"]').nth(1).click();
    await byTestId(page, 'example-questions-screen').getByTestId('question-0').click();
    const answer = byTestId(page, 'answer-screen');
    const female = answer.getByTestId('voice-female');
    await until(
      () => female.getAttribute('aria-disabled'),
      (disabled) => disabled !== 'true',
    );
    // Let the app's idle fetching of the icon images finish, then go offline.
    await until(
      () =>
        page.evaluate(function () {
          return performance.getEntriesByType('resource').filter(function (entry) {
            return /Female-On/.test(entry.name);
          }).length;
        }),
      (count) => count > 0,
    );
    await context.setOffline(true);
    await female.click();
    const icon = answer.getByTestId('icon-FEMALE_ON');
    await icon.waitFor();
    await until(
      () =>
        icon.evaluate(function (view) {
          const image = view.querySelector('img');
          return image !== null && image.complete && image.naturalWidth > 0;
        }),
      (drawn) => drawn,
      { what: 'the icon drawn offline', ms: 5000 },
    );
    await context.setOffline(false);
  });

  it("takes an address to a learner's screen through Welcome before sign-in, then follows it", async () => {
    // A topic's address as a learner would share it.
    const topics = await startAsGuest(app.page);
    const topic = (await topics.locator('[data-testid^="topic-card-"]').nth(2).innerText()).trim();
    // Opened in a browser where nobody has signed in yet.
    const fresh = await app.browser.newContext({ viewport: { width: 420, height: 860 } });
    try {
      const page = await fresh.newPage();
      await page.goto(appUrl(`/topics/${encodeURIComponent(topic)}`));
      await byTestId(page, 'welcome-screen').waitFor({ state: 'visible', timeout: 30000 });
      expect(await byTestId(page, 'example-questions-screen').count()).toBe(0);

      await page.getByText('Get Started').click();
      const questions = byTestId(page, 'example-questions-screen');
      await questions.waitFor({ state: 'visible', timeout: 30000 });
      await expect(questions.getByText(topic, { exact: true }).isVisible()).resolves.toBe(true);
      await until(
        async () => decodeURIComponent(path(page)),
        (now) => now === `/topics/${topic}`,
        { what: "the topic's address" },
      );
      // With the topic list behind it.
      await questions.getByTestId('header-back').click();
      await byTestId(page, 'topics-screen').waitFor({ state: 'visible' });
    } finally {
      await fresh.close();
    }
  });

  it('opens a merged topic from its old address, under its current title and address', async () => {
    const { page } = app;
    await startAsGuest(page);
    const topic = formerTitles['Interrogative Pronouns'];
    // A bookmark of the lesson from before the topic was merged into another.
    await page.goto(appUrl('/topics/Interrogative%20Pronouns/lesson'));
    const lesson = byTestId(page, 'lesson-screen');
    await lesson.waitFor({ state: 'visible', timeout: 30000 });
    await expect(lesson.getByText(topic, { exact: true }).isVisible()).resolves.toBe(true);
    await until(
      () => lesson.getByTestId('lesson-text').innerText(),
      (text) => text.trim().length > 0,
      { what: "the current topic's lesson" },
    );
    await until(
      async () => decodeURIComponent(path(page)),
      (now) => now === `/topics/${topic}/lesson`,
      { what: "the topic's current address" },
    );
  });
});
