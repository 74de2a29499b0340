import type { Page } from 'playwright-core';

import { appUrl, byTestId, openApp, startAsGuest, type AppSession } from './support/app';
import { until } from './support/until';

/*
 * The app from the keyboard: every screen change puts the focus on the new
 * screen's heading, Escape closes whatever layer is open, the browser's Back
 * closes the Dive Deeper panel before it leaves the answer, and the tab's
 * title names the screen shown, also after a reload.
 */

const LAST_LINE = 'Jeg går i skole i dag.';

/** The focused element's text, or what it is when it has none. */
function focused(page: Page) {
  return page.evaluate(function () {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    return (
      (el.getAttribute('role') || el.tagName.toLowerCase()) + ': ' + (el.innerText || '').trim()
    );
  });
}

async function focusIs(page: Page, expected: string) {
  await until(
    () => focused(page),
    (now) => now === expected,
    { what: `the focus on ${expected}` },
  );
}

describe('the app from the keyboard', () => {
  let app: AppSession;

  beforeEach(async () => {
    app = await openApp('/?e2e=1', { width: 1280, height: 800 });
  });

  afterEach(async () => {
    await app.close();
  });

  it("moves the focus to each new screen's heading, and Escape and Back close what is open", async () => {
    const { page } = app;
    const topics = await startAsGuest(page);
    // Topics has no title of its own: the app's heading above the search.
    await focusIs(page, 'heading: Clausora');

    await topics.locator('[data-testid^="topic-card-"]').nth(1).click();
    const questions = byTestId(page, 'example-questions-screen');
    await questions.waitFor({ state: 'visible' });
    const first = questions.getByTestId('question-0');
    const question = (await first.innerText()).trim();
    await first.click();
    const answer = byTestId(page, 'answer-screen');
    await answer.waitFor({ state: 'visible' });
    // The answer's own title, not the busy overlay that covers it while it loads.
    await focusIs(page, `heading: ${question}`);
    const dive = answer.getByTestId('dive-deeper');
    await until(
      () => dive.getAttribute('aria-disabled'),
      (disabled) => disabled !== 'true',
    );

    const panel = byTestId(page, 'dive-deeper-panel');
    await dive.click();
    await panel.waitFor({ state: 'visible', timeout: 20000 });
    await page.keyboard.press('Escape');
    await panel.waitFor({ state: 'detached' });

    // Back with the panel open closes the panel; the next Back leaves the answer.
    await dive.click();
    await panel.waitFor({ state: 'visible', timeout: 20000 });
    await page.goBack();
    await panel.waitFor({ state: 'detached' });
    await expect(answer.isVisible()).resolves.toBe(true);
    await expect(answer.getByTestId('answer-title').innerText()).resolves.toBe(question);
    await page.goBack();
    await questions.waitFor({ state: 'visible' });

    await byTestId(page, 'tab-AI').click();
    const chat = byTestId(page, 'chat-screen');
    await chat.waitFor({ state: 'visible' });
    await focusIs(page, 'heading: AI Grammar Assistant');

    // The guide scrolls from the keyboard, and Escape closes it.
    await chat.getByTestId('chat-guide-open').click();
    const guide = byTestId(page, 'chat-guide');
    await guide.waitFor({ state: 'visible' });
    const scroll = guide.getByTestId('chat-guide-scroll');
    await scroll.focus();
    await page.keyboard.press('PageDown');
    await until(
      () => scroll.evaluate((el) => el.scrollTop),
      (top) => top > 0,
      { what: 'the guide scrolled by the keyboard' },
    );
    await page.keyboard.press('Escape');
    await guide.waitFor({ state: 'hidden' });

    // Escape closes an alert as its "Cancel" does: the conversation stays.
    await chat.getByTestId('chat-input').fill('Hvad er V2?');
    await chat.getByTestId('chat-send').click();
    await until(
      () => chat.getByTestId('chat-bubble-assistant').first().innerText(),
      (text) => text.includes(LAST_LINE),
    );
    await chat.getByTestId('chat-reset').click();
    const alert = byTestId(page, 'alert-dialog');
    await alert.waitFor({ state: 'visible' });
    await page.keyboard.press('Escape');
    await alert.waitFor({ state: 'detached' });
    await expect(chat.getByTestId('chat-bubble-assistant').count()).resolves.toBe(1);

    // The drawer's support dialog closes by Escape too.
    await chat.getByTestId('header-menu').click();
    const drawer = byTestId(page, 'drawer-menu');
    await drawer.waitFor({ state: 'visible' });
    await drawer.getByText('Contact support').click();
    await alert.waitFor({ state: 'visible', timeout: 20000 });
    await page.keyboard.press('Escape');
    await alert.waitFor({ state: 'detached' });
  });

  it('names the screen shown in the tab title, also after a reload or a direct address', async () => {
    const { page } = app;
    await startAsGuest(page);
    await expect(page.title()).resolves.toBe('Topics — Clausora');
    for (const [address, title] of [
      ['/chat', 'AI chat — Clausora'],
      ['/correct', 'Phrase correction — Clausora'],
      ['/answer?title=Hvad%20er%20V2%3F', 'Answer — Clausora'],
    ]) {
      await page.goto(appUrl(address));
      await until(
        () => page.title(),
        (now) => now === title,
        { what: `the title ${title}` },
      );
      await page.reload();
      await until(
        () => page.title(),
        (now) => now === title,
        { what: `the title ${title} after a reload` },
      );
    }
  });
});
