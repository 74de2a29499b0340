import type { Locator, Page, Request } from 'playwright-core';

import { appUrl, byTestId, openApp, type AppSession } from './support/app';
import { speech } from './support/speech';

/*
 * The phrase correction screen in a real browser, against the assistant
 * service in front of the scripted model (see globalSetup.ts): the model
 * gives the phrase back with a capital letter and a full stop, and says a
 * phrase that already has both is correct.
 */

const PREFIX =
  'Correct this message grammatically in Danish and give an english explanation in the following format {"correction": "", "explanation": ""}: ';

function clipboardText(page: Page): Promise<string> {
  return page.evaluate(function () {
    return navigator.clipboard.readText();
  });
}

/** The correction requests the page sends, with their prompts. */
function recordCorrections(page: Page): string[] {
  const prompts: string[] = [];
  page.on('request', (request: Request) => {
    if (request.method() !== 'POST') return;
    const body = JSON.parse(request.postData() ?? '{}') as { prompt?: string };
    if (body.prompt?.startsWith(PREFIX)) prompts.push(body.prompt.slice(PREFIX.length));
  });
  return prompts;
}

async function openCorrection(page: Page): Promise<Locator> {
  await byTestId(page, 'welcome-screen').waitFor({ timeout: 30000 });
  await page.getByText('Get Started').click();
  await byTestId(page, 'tab-Correct').click();
  const screen = byTestId(page, 'correction-screen');
  await screen.waitFor({ state: 'visible' });
  return screen;
}

async function correctTyped(screen: Locator, phrase: string) {
  await screen.getByTestId('phrase-input').fill(phrase);
  await screen.getByTestId('correct-my-phrase').click();
}

describe('the phrase correction screen', () => {
  let app: AppSession;

  beforeEach(async () => {
    app = await openApp('/?e2e=1');
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(appUrl()).origin,
    });
  });

  afterEach(async () => {
    await app.close();
  });

  it('corrects a typed phrase, marks the change, copies both texts and clears on reload', async () => {
    const { page } = app;
    const prompts = recordCorrections(page);
    const screen = await openCorrection(page);
    const button = screen.getByTestId('correct-my-phrase');
    await expect(button.getAttribute('aria-disabled')).resolves.toBe('true');

    await correctTyped(screen, 'jeg går *i* skole');
    const corrected = screen.getByTestId('corrected-phrase');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="corrected-phrase"]')?.textContent !== '',
    );
    await expect(corrected.innerText()).resolves.toBe('Jeg går i skole.');
    expect(prompts).toEqual(['jeg går i skole']);
    // A screen reader heard that the correction came.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="screen-reader-announcement"]')?.textContent ===
        'Correction ready',
    );
    await expect(screen.getByTestId('explanation-text').innerText()).resolves.toMatch(
      /^Explanation:\nA Danish sentence begins with a capital letter/,
    );
    const input = screen.getByTestId('phrase-input');
    await expect(input.inputValue()).resolves.toBe('');
    await expect(input.getAttribute('placeholder')).resolves.toBe('jeg går *i* skole');

    // The change, for the eye and for a screen reader.
    const changes = screen.getByTestId('phrase-changes');
    await expect(changes.getAttribute('role')).resolves.toBe('group');
    await expect(changes.getAttribute('aria-label')).resolves.toBe(
      'Changes: replaced “jeg” with “Jeg”, added “.”',
    );
    const removed = changes.getByTestId('change-removed').first();
    await expect(removed.innerText()).resolves.toBe('jeg');
    await expect(
      removed.evaluate((node) => getComputedStyle(node).textDecorationLine),
    ).resolves.toBe('line-through');

    // A reload shows the phrase and its result again.
    await page.reload();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="corrected-phrase"]')?.textContent !== '',
      undefined,
      { timeout: 30000 },
    );
    await expect(corrected.innerText()).resolves.toBe('Jeg går i skole.');
    await expect(input.getAttribute('placeholder')).resolves.toBe('jeg går *i* skole');
    await expect(changes.getAttribute('aria-label')).resolves.toBe(
      'Changes: replaced “jeg” with “Jeg”, added “.”',
    );

    await screen.getByTestId('copy-correction').click();
    await expect(clipboardText(page)).resolves.toBe('Jeg går i skole.');
    await page.getByText('Text copied to the clipboard!').waitFor();
    await screen.getByTestId('copy-explanation').click();
    await expect(clipboardText(page)).resolves.toMatch(/^A Danish sentence begins/);

    await screen.getByTestId('correction-reload').click();
    await expect(corrected.innerText()).resolves.toBe('');
    await expect(screen.getByTestId('explanation-text').innerText()).resolves.toBe(
      'Explanation:\n',
    );
    await expect(input.getAttribute('placeholder')).resolves.toBe('Please type your phrase');
    await expect(changes.count()).resolves.toBe(0);
    await expect(screen.getByTestId('copy-correction').getAttribute('aria-disabled')).resolves.toBe(
      'true',
    );
  });

  it('corrects a spoken phrase at once, and says when nothing needed changing', async () => {
    const { page } = app;
    const prompts = recordCorrections(page);
    const screen = await openCorrection(page);
    await screen.getByTestId('phrase-mic').click();
    await byTestId(page, 'speech-modal').waitFor({ state: 'visible' });
    await speech(page, 'final', ['Jeg går i skole.']);
    await speech(page, 'endOfSpeech');

    const changes = screen.getByTestId('phrase-changes');
    await changes.waitFor();
    await expect(changes.innerText()).resolves.toBe('No changes needed');
    await expect(screen.getByTestId('corrected-phrase').innerText()).resolves.toBe(
      'Jeg går i skole.',
    );
    await expect(screen.getByTestId('explanation-text').innerText()).resolves.toBe(
      'Explanation:\nThe phrase is already correct.',
    );
    expect(prompts).toEqual(['Jeg går i skole.']);
  });

  it.each([
    [
      'a refusal',
      429,
      {
        success: false,
        message:
          'Too many requests are being answered for you at once. Please wait for one to finish.',
      },
      'Too many requests are being answered',
    ],
    [
      'a reply naming neither field',
      200,
      { success: true, data: { response: '{"other": 1}' } },
      'Request failed! Please retry.',
    ],
  ])(
    'after %s: a toast, and the typed phrase stays to send again',
    async (_case, status, reply, toast) => {
      const { page } = app;
      const screen = await openCorrection(page);
      let refused = 0;
      await page.route(/_a=getData/, async (route) => {
        if (route.request().method() !== 'POST' || refused > 0) return route.continue();
        refused += 1;
        await route.fulfill({
          status,
          contentType: 'application/json',
          headers: { 'Access-Control-Allow-Origin': '*' },
          body: JSON.stringify(reply),
        });
      });
      const input = screen.getByTestId('phrase-input');
      await correctTyped(screen, 'jeg gå i skole');
      await page.getByText(toast).first().waitFor();
      await expect(input.inputValue()).resolves.toBe('jeg gå i skole');
      await expect(screen.getByTestId('corrected-phrase').innerText()).resolves.toBe('');

      // One tap, and the same phrase is corrected.
      await screen.getByTestId('correct-my-phrase').click();
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid="corrected-phrase"]')?.textContent ===
          'Jeg gå i skole.',
      );
    },
  );

  it('fits the window in landscape', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 860, height: 420 });
    const screen = await openCorrection(page);
    await correctTyped(screen, 'hun køber æbler');
    await screen.getByTestId('phrase-changes').waitFor();
    // The drawer waits off to the right of the page: measure against the screen itself.
    const frame = (await screen.boundingBox())!;
    expect(frame.x).toBeGreaterThanOrEqual(0);
    expect(frame.x + frame.width).toBeLessThanOrEqual(860);
    for (const id of ['explanation-bubble', 'phrase-changes', 'copy-correction', 'phrase-mic']) {
      const box = (await screen.getByTestId(id).boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(frame.x);
      expect(box.x + box.width).toBeLessThanOrEqual(frame.x + frame.width);
    }
  });
});
