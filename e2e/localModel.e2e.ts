import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { writeTinyGguf } from '../server/testing/tinyGguf';
import { byTestId, openApp, startAsGuest, type AppSession } from './support/app';
import { freePort, startProcess, type Running } from './support/processes';
import { until } from './support/until';

/*
 * The first run of a new user in a real browser, with services of its own (the
 * other browser tests' service has a scripted model): one runs a GGUF model in
 * its own process (a tiny random-weight model this test writes, so its answer is
 * gibberish) and streams a topic answer end to end; one has no model at all, and
 * its correction says the phrase was not checked.
 */

const root = join(__dirname, '..');
const tsx = join(root, 'node_modules', '.bin', 'tsx');
const dir = mkdtempSync(join(os.tmpdir(), 'clausora-e2e-local-model-'));

async function startService(env: Record<string, string>): Promise<Running> {
  return startProcess(tsx, ['server/src/main.ts'], {
    cwd: root,
    ready: /listening on (http:\/\/127\.0\.0\.1:\d+)/,
    env: {
      PORT: String(await freePort()),
      CORS_ORIGINS: process.env.E2E_APP_URL ?? '',
      AUDIO_DIR: join(dir, 'audio'),
      ...env,
    },
  });
}

/** Sends the app's requests, meant for the shared service, to `service` instead. */
async function useService(page: Page, service: Running): Promise<void> {
  const shared = process.env.E2E_SERVICE_URL;
  if (!shared) throw new Error('E2E_SERVICE_URL is not set: browser tests run through `npm test`');
  await page.route(`${shared}/**`, (route) =>
    route.continue({ url: route.request().url().replace(shared, service.url) }),
  );
}

/** Records, in the page, every length the answer text had. */
function watchAnswer() {
  const page = globalThis as unknown as { __answerLengths: number[] };
  page.__answerLengths = [];
  new MutationObserver(function () {
    const area = document.querySelector('[data-testid="answer-text"]');
    const length = area ? (area.textContent || '').trim().length : 0;
    const lengths = page.__answerLengths;
    if (length > 0 && lengths[lengths.length - 1] !== length) lengths.push(length);
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

describe('the first run, in the browser', () => {
  let local: Running;
  let bare: Running;
  let app: AppSession;

  beforeAll(async () => {
    const model = join(dir, 'tiny.gguf');
    writeTinyGguf(model);
    [local, bare] = await Promise.all([
      startService({
        LLM_PROVIDER: 'local',
        LLM_MODEL_FILE: model,
        // One thread: the default takes every core, which parallel test runs share.
        LLM_THREADS: '1',
        LLM_MAX_TOKENS: '60',
        // The byte-level vocabulary spends a token a character: room for a lesson in the prompt.
        LLM_CONTEXT_SIZE: '8192',
      }),
      // No LLM_* settings: the service as a new user first runs it.
      startService({}),
    ]);
  });

  afterAll(async () => {
    await local?.stop();
    await bare?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  beforeEach(async () => {
    app = await openApp('/?e2e=1');
  });

  afterEach(async () => {
    await app.close();
  });

  it('answers a catalogue question from the local model, streamed in', async () => {
    const { page } = app;
    await page.addInitScript(watchAnswer);
    await page.reload();
    await useService(page, local);
    const topics = await startAsGuest(page);
    await topics.locator('[data-testid^="topic-card-"]').nth(1).click();
    const questions = byTestId(page, 'example-questions-screen');
    await questions.waitFor({ state: 'visible' });
    await questions.getByTestId('question-0').click();
    const screen = byTestId(page, 'answer-screen');
    await screen.waitFor({ state: 'visible' });

    await until(
      () => screen.getByTestId('answer-text').innerText(),
      (shown) => shown.trim().length > 20,
      { what: 'the answer', ms: 30000 },
    );
    // The stream's end makes the follow-ups available.
    await until(
      () => screen.getByTestId('dive-deeper').getAttribute('aria-disabled'),
      (disabled) => disabled !== 'true',
      { what: 'the end of the answer', ms: 30000 },
    );
    const text = (await screen.getByTestId('answer-text').innerText()).trim();
    expect(text.length).toBeGreaterThan(20);
    expect(text).not.toMatch(/No language model|written lesson/);
    const lengths = await page.evaluate(
      () => (globalThis as unknown as { __answerLengths: number[] }).__answerLengths,
    );
    expect(lengths.length).toBeGreaterThan(2);
    await expect(page.getByText(/^Error in getAnswer API/).count()).resolves.toBe(0);
  });

  it('with no model, says a phrase to correct was not checked, and claims no changes', async () => {
    const { page } = app;
    await useService(page, bare);
    await startAsGuest(page);
    await byTestId(page, 'tab-Correct').click();
    const screen = byTestId(page, 'correction-screen');
    await screen.waitFor({ state: 'visible' });
    await screen.getByTestId('phrase-input').fill('Jeg har gå i skole.');
    await screen.getByTestId('correct-my-phrase').click();

    await until(
      () => screen.getByTestId('explanation-text').innerText(),
      (shown) => shown.includes('This phrase was not checked'),
      { what: 'the explanation', ms: 30000 },
    );
    await expect(screen.getByTestId('corrected-phrase').innerText()).resolves.toBe('');
    await expect(screen.getByTestId('phrase-changes').count()).resolves.toBe(0);
    await expect(page.getByText('No changes needed').count()).resolves.toBe(0);
  });
});
