import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { byTestId, openApp, type AppSession } from './support/app';
import { freePort, startProcess, type Running } from './support/processes';
import { until } from './support/until';

/*
 * An answer that breaks off because the assistant service dies half-way,
 * in a real browser: the part that came stays, the failure is shown where
 * the learner sees it (also above the busy overlay, and on after it), and
 * "Continue" completes the answer once the service is back.
 *
 * The service of the other browser tests must live on, so this test runs a
 * service of its own, over a scripted model that writes slowly enough to be
 * cut half-way, and sends the app's requests to it.
 */

const root = join(__dirname, '..');
const tsx = join(root, 'node_modules', '.bin', 'tsx');
const LAST_SENTENCE = 'Jeg går i skole i dag.';

function startService(
  port: number,
  upstreamUrl: string,
  extra: Record<string, string> = {},
): Promise<Running> {
  return startProcess(tsx, ['server/src/main.ts'], {
    cwd: root,
    ready: /listening on (http:\/\/127\.0\.0\.1:\d+)/,
    env: {
      ...extra,
      PORT: String(port),
      LLM_BASE_URL: `${upstreamUrl}/v1`,
      LLM_API_KEY: 'test-key',
      LLM_MODEL: 'fake-tutor',
      CORS_ORIGINS: process.env.E2E_APP_URL ?? '',
    },
  });
}

/**
 * Stops the service: SIGKILL at once and without a goodbye, as a crash would;
 * SIGTERM as the platform does when it replaces the process (it drains first).
 */
function kill(running: Running, signal: NodeJS.Signals = 'SIGKILL'): Promise<void> {
  return new Promise((resolve) => {
    if (running.process.exitCode !== null || running.process.signalCode !== null) {
      resolve();
      return;
    }
    running.process.once('exit', () => resolve());
    process.kill(-running.process.pid!, signal);
  });
}

/** How often `text` stands in `shown`. */
const occurrences = (shown: string, text: string) => shown.split(text).length - 1;
const HEADING = 'Word order in Danish main clauses';
const continueButton = (page: Page) => page.getByRole('button', { name: 'Continue' });

/**
 * The error toast with `text`, once it stands fully inside the window. The
 * page itself looks on every frame: the toast stands a few seconds only, and on
 * a busy machine polling from here can miss the whole time it stood.
 */
async function visibleToast(page: Page, text: string): Promise<Locator> {
  const toast = byTestId(page, 'toast-errorTouchableContainer').filter({ hasText: text });
  const shown = await page.waitForFunction(
    (wanted) => {
      const nodes = document.querySelectorAll('[data-testid="toast-errorTouchableContainer"]');
      for (const node of Array.from(nodes)) {
        if (!(node.textContent ?? '').includes(wanted)) continue;
        const rect = node.getBoundingClientRect();
        const inside =
          rect.width > 0 &&
          rect.top >= 0 &&
          rect.left >= 0 &&
          rect.bottom <= window.innerHeight &&
          rect.right <= window.innerWidth;
        if (!inside) continue;
        // Nothing lies over it: a click at its centre reaches the toast itself.
        const top = document.elementFromPoint(
          rect.left + rect.width / 2,
          rect.top + rect.height / 2,
        );
        return { covered: top === null || !node.contains(top) };
      }
      return null;
    },
    text,
    { polling: 'raf', timeout: 15000 },
  );
  expect(await shown.jsonValue()).toEqual({ covered: false });
  return toast;
}

describe('an answer or a chat reply cut off by the service', () => {
  let app: AppSession;
  let upstream: Running;
  let service: Running | undefined;
  let port: number;

  beforeAll(async () => {
    upstream = await startProcess(tsx, ['server/testing/fakeUpstream.ts'], {
      cwd: root,
      ready: /listening on (http:\/\/127\.0\.0\.1:\d+)/,
      // Seven fragments over about four seconds: time to cut it half-way.
      env: { FAKE_UPSTREAM_CHUNK_DELAY_MS: '600' },
    });
    port = await freePort();
  });

  afterAll(async () => {
    await upstream.stop();
  });

  beforeEach(async () => {
    service = await startService(port, upstream.url);
    app = await openApp('/?e2e=1');
    const shared = process.env.E2E_SERVICE_URL;
    if (!shared)
      throw new Error('E2E_SERVICE_URL is not set: browser tests run through `npm test`');
    const own = `http://127.0.0.1:${port}`;
    await app.page.route(`${shared}/**`, (route) =>
      route.continue({ url: route.request().url().replace(shared, own) }),
    );
  });

  afterEach(async () => {
    await app.close();
    await service?.stop();
    service = undefined;
  });

  /** Past Welcome as a guest. */
  async function getStarted(page: Page): Promise<void> {
    await byTestId(page, 'welcome-screen').waitFor({ timeout: 30000 });
    await page.getByText('Get Started').click();
  }

  /** Asks the chat the scripted question; the reply's bubble. */
  async function askInChat(page: Page): Promise<Locator> {
    await getStarted(page);
    await byTestId(page, 'tab-AI').click();
    const screen = byTestId(page, 'chat-screen');
    await screen.waitFor({ state: 'visible', timeout: 30000 });
    await screen.getByTestId('chat-input').fill('What is the V2 rule?');
    await screen.getByTestId('chat-send').click();
    return screen.getByTestId('chat-bubble-assistant');
  }

  /**
   * Half-way through `shown` (the heading and the first sentence have come, the
   * rest has not), stops the service with `signal`; the part that came.
   */
  async function cutHalfWay(
    page: Page,
    shown: Locator,
    toast: string,
    signal?: NodeJS.Signals,
  ): Promise<string> {
    await until(
      () => shown.innerText().catch(() => ''),
      (text) => text.includes('finite verb'),
    );
    // The toast stands for a few seconds only, and a draining service may take
    // longer than that to exit: look for it from the moment the service is told.
    const told = visibleToast(page, toast);
    // Handled below, once the service is gone; no rejection is left unheard meanwhile.
    told.catch(() => undefined);
    await kill(service!, signal);
    service = undefined;
    await told;
    const partial = (await shown.innerText()).trim();
    expect(partial).not.toContain(LAST_SENTENCE);
    await continueButton(page).waitFor({ state: 'visible' });
    return partial;
  }

  /** Starts the service again, taps "Continue" and waits for the rest; the whole text. */
  async function continueOnceBack(page: Page, shown: Locator): Promise<string> {
    service = await startService(port, upstream.url);
    await continueButton(page).click();
    await until(
      () => shown.innerText(),
      (text) => text.includes(LAST_SENTENCE),
      { ms: 30000 },
    );
    return (await shown.innerText()).trim();
  }

  it('keeps the part that came, shows the failure, and "Continue" completes it once the service is back', async () => {
    const { page } = app;
    await getStarted(page);
    const topics = byTestId(page, 'topics-screen');
    await topics.waitFor({ state: 'visible', timeout: 30000 });
    await topics.locator('[data-testid^="topic-card-"]').nth(1).click();
    await byTestId(page, 'example-questions-screen').getByTestId('question-0').click();
    const screen = byTestId(page, 'answer-screen');
    const text = screen.getByTestId('answer-text');

    const partial = await cutHalfWay(page, text, 'Error in getAnswer API::');
    expect(partial).toContain(HEADING);
    await until(
      () => screen.getByTestId('dive-deeper').getAttribute('aria-disabled'),
      (disabled) => disabled !== 'true',
    );

    // Follow-up questions asked while the service is still down: the failure
    // shows above the busy overlay that waits for them, and stays when the
    // overlay is tapped away.
    await screen.getByTestId('dive-deeper').click();
    await byTestId(page, 'busy-overlay').waitFor({ state: 'visible' });
    await visibleToast(page, 'Error in catch in fetchDiveDeeper:');
    await until(
      async () => {
        await byTestId(page, 'busy-overlay')
          .click({ timeout: 1000 })
          .catch(() => undefined);
        return byTestId(page, 'busy-overlay').count();
      },
      (count) => count === 0,
      { ms: 10000 },
    );
    await visibleToast(page, 'Error in catch in fetchDiveDeeper:');
    await expect(text.innerText()).resolves.toContain(partial);

    const complete = await continueOnceBack(page, text);
    expect(complete.startsWith(partial)).toBe(true);
    // The scripted model starts over from the heading: what it repeats is dropped.
    expect(occurrences(complete, HEADING)).toBe(1);
    expect(occurrences(complete, LAST_SENTENCE)).toBe(1);
    await expect(continueButton(page).count()).resolves.toBe(0);
  });

  it('keeps the part of a chat reply that came, shows the failure, and "Continue" completes that reply', async () => {
    const { page } = app;
    const reply = await askInChat(page);
    const partial = await cutHalfWay(page, reply, 'Error in chatAnswer API::');

    const complete = await continueOnceBack(page, reply);
    // The rest went into the same reply, without what the model wrote again.
    await expect(reply.count()).resolves.toBe(1);
    expect(complete.startsWith(partial)).toBe(true);
    expect(occurrences(complete, HEADING)).toBe(1);
    await expect(continueButton(page).count()).resolves.toBe(0);
  });

  it('a service that drains past its time tells the reply it restarts; "Continue" completes it', async () => {
    const { page } = app;
    await service?.stop();
    service = await startService(port, upstream.url, { DRAIN_TIMEOUT_MS: '300' });
    const reply = await askInChat(page);
    const partial = await cutHalfWay(
      page,
      reply,
      'The assistant is restarting. Please retry in a moment.',
      'SIGTERM',
    );

    const complete = await continueOnceBack(page, reply);
    expect(complete.startsWith(partial)).toBe(true);
  });
});
