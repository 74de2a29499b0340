import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { byTestId, openApp, startAsGuest, type AppSession } from './support/app';
import { freePort, startProcess, type Running } from './support/processes';
import { until } from './support/until';

/*
 * The written lessons in a real browser, with a service that has no model
 * (the first run of a new user): a catalogue question is answered with its
 * topic's lesson under one plain line, and "Read the lesson" opens it on its
 * own address. The other browser tests' service has a scripted model, so this
 * test runs a service of its own and sends the app's requests to it.
 */

const root = join(__dirname, '..');
const tsx = join(root, 'node_modules', '.bin', 'tsx');

interface BuiltLesson {
  id: string;
  text: string;
}

const shipped = JSON.parse(readFileSync(join(root, 'data', 'lessons', 'danish.json'), 'utf8')) as {
  lessons: BuiltLesson[];
};

/** The lesson's first line that is not a heading: a text the screen must show. */
const firstSentence = (lesson: BuiltLesson): string =>
  lesson.text
    .split('\n')
    .find((line) => line.trim() !== '' && !line.startsWith('#'))!
    .replace(/\*\*/g, '')
    .slice(0, 60);

const path = (page: Page) => decodeURIComponent(new URL(page.url()).pathname);

/** Records, in the page, every media element that is played. */
function watchMedia() {
  const page = globalThis as unknown as { __media: HTMLMediaElement[] };
  page.__media = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (page.__media.indexOf(this) < 0) page.__media.push(this);
    return play.call(this);
  };
}

const playing = (page: Page) =>
  page.evaluate(function () {
    const media = (globalThis as unknown as { __media: HTMLMediaElement[] }).__media;
    return media
      .filter(function (m) {
        return !m.paused && !m.ended && m.currentTime > 0;
      })
      .map(function (m) {
        return m.currentSrc || m.src;
      });
  });

describe('the written lessons, with no model configured', () => {
  let service: Running;
  let app: AppSession;

  beforeAll(async () => {
    const port = await freePort();
    service = await startProcess(tsx, ['server/src/main.ts'], {
      cwd: root,
      ready: /listening on (http:\/\/127\.0\.0\.1:\d+)/,
      // No LLM_* settings: the service as a new user first runs it.
      env: { PORT: String(port), CORS_ORIGINS: process.env.E2E_APP_URL ?? '' },
    });
  });

  afterAll(async () => {
    await service?.stop();
  });

  beforeEach(async () => {
    app = await openApp('/?e2e=1');
    await app.page.addInitScript(watchMedia);
    await app.page.reload();
    const shared = process.env.E2E_SERVICE_URL;
    if (!shared)
      throw new Error('E2E_SERVICE_URL is not set: browser tests run through `npm test`');
    await app.page.route(`${shared}/**`, (route) =>
      route.continue({ url: route.request().url().replace(shared, service.url) }),
    );
  });

  afterEach(async () => {
    await app.close();
  });

  it('answers a catalogue question with its lesson, and "Read the lesson" opens it', async () => {
    const lesson = shipped.lessons[0];
    expect(lesson).toBeDefined();
    const { page } = app;
    const topics = await startAsGuest(page);
    const card = topics.getByTestId(`topic-card-${lesson.id}`);
    const topic = (await card.innerText()).trim();
    await card.click();
    const questions = byTestId(page, 'example-questions-screen');
    await questions.waitFor({ state: 'visible' });

    const read = questions.getByRole('button', { name: 'Read the lesson' });
    await read.click();
    const screen = byTestId(page, 'lesson-screen');
    await screen.waitFor({ state: 'visible' });
    expect(path(page)).toBe(`/topics/${topic}/lesson`);
    await until(
      () => screen.getByTestId('lesson-text').innerText(),
      (shown) => shown.includes(firstSentence(lesson)),
    );
    await expect(screen.getByTestId('lesson-text').innerText()).resolves.not.toMatch(/###|\*\*/);

    // A reload of the address opens the same lesson again.
    await page.reload();
    const reloaded = byTestId(page, 'lesson-screen');
    await reloaded.waitFor({ state: 'visible', timeout: 30000 });
    await until(
      () => reloaded.getByTestId('lesson-text').innerText(),
      (shown) => shown.includes(firstSentence(lesson)),
    );
    await page.goBack();
    const back = byTestId(page, 'example-questions-screen');
    await back.waitFor({ state: 'visible' });

    await back.getByTestId('question-0').click();
    const answer = byTestId(page, 'answer-screen').getByTestId('answer-text');
    await until(
      () => answer.innerText(),
      (shown) => shown.includes(firstSentence(lesson)),
      { ms: 20000 },
    );
    const shown = await answer.innerText();
    expect(shown.trim().split('\n')[0]).toBe(
      `There is no language model set up yet, so here is the written lesson on ${topic}.`,
    );
  });

  it('reads the lesson aloud on request, and stops on a second press', async () => {
    const lesson = shipped.lessons[0];
    const { page } = app;
    const topics = await startAsGuest(page);
    await topics.getByTestId(`topic-card-${lesson.id}`).click();
    await byTestId(page, 'example-questions-screen')
      .getByRole('button', { name: 'Read the lesson' })
      .click();
    const screen = byTestId(page, 'lesson-screen');
    await screen.getByRole('button', { name: 'Read aloud' }).click();
    const sources = await until(
      () => playing(page),
      (now) => now.length === 1,
      { what: 'the spoken lesson playing', ms: 30000 },
    );
    expect(sources[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/audio\/[\w-]+\.mp3$/);
    await screen.getByRole('button', { name: 'Stop reading' }).click();
    await until(
      () => playing(page),
      (now) => now.length === 0,
      { what: 'the reading to stop' },
    );
    await screen.getByRole('button', { name: 'Read aloud' }).waitFor();
  });
});
