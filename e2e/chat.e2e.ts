import type { Locator, Page, Request } from 'playwright-core';

import { appUrl, byTestId, openApp, type AppSession } from './support/app';
import { until } from './support/until';

/*
 * The AI chat in a real browser, against the assistant service in front of the
 * scripted model (see globalSetup.ts), whose every reply is the same short
 * lesson on word order in markdown.
 */

const HEADING = 'Word order in Danish main clauses';
const LAST_LINE = 'Jeg går i skole i dag.';

/** The chat prompts the page sends. */
function recordChatPrompts(page: Page): string[] {
  const prompts: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (request.method() !== 'POST' || url.searchParams.get('_a') !== 'getData') return;
    if (url.searchParams.get('stream') !== 'true' || url.searchParams.has('gender')) return;
    prompts.push((JSON.parse(request.postData() ?? '{}') as { prompt?: string }).prompt ?? '');
  });
  return prompts;
}

/** Welcome → "Get Started" (a guest, or the stored one) → the AI tab. */
async function openChat(page: Page): Promise<Locator> {
  await byTestId(page, 'welcome-screen').waitFor({ timeout: 30000 });
  await page.getByText('Get Started').click();
  await byTestId(page, 'tab-AI').click();
  const screen = byTestId(page, 'chat-screen');
  await screen.waitFor({ state: 'visible', timeout: 30000 });
  return screen;
}

/** After a reload the address brings the chat back by itself. */
async function reopenedChat(page: Page): Promise<Locator> {
  const screen = byTestId(page, 'chat-screen');
  await screen.waitFor({ state: 'visible', timeout: 30000 });
  return screen;
}

const assistantBubbles = (screen: Locator) => screen.getByTestId('chat-bubble-assistant');
const userBubbles = (screen: Locator) => screen.getByTestId('chat-bubble-user');

/** Types and sends a message, then waits until its reply has come whole. */
async function chatTurn(screen: Locator, message: string, replies: number) {
  await screen.getByTestId('chat-input').fill(message);
  await screen.getByTestId('chat-send').click();
  await until(
    () => assistantBubbles(screen).count(),
    (count) => count === replies,
  );
  await screen.getByTestId('chat-send').waitFor({ state: 'visible' });
  await until(
    () => assistantBubbles(screen).first().innerText(),
    (text) => text.includes(LAST_LINE),
  );
}

function savedState(page: Page): Promise<string> {
  return page.evaluate(() => localStorage.getItem('root') ?? '');
}

describe('the AI chat', () => {
  let app: AppSession;

  beforeEach(async () => {
    app = await openApp('/?e2e=1');
  });

  afterEach(async () => {
    await app.close();
  });

  it('streams three turns in formatted, shows them again after a reload, and resets', async () => {
    const { page } = app;
    const prompts = recordChatPrompts(page);
    let screen = await openChat(page);
    await expect(screen.getByTestId('chat-reset').getAttribute('aria-disabled')).resolves.toBe(
      'true',
    );

    const messages = ['Hvad er V2?', 'Give me an *example*', 'And in questions?'];
    for (const [i, message] of messages.entries()) await chatTurn(screen, message, i + 1);

    // The newest reply: heading and bold drawn, no mark of the markdown shown.
    const newest = assistantBubbles(screen).first();
    const heading = newest.getByText(HEADING, { exact: true });
    await expect(heading.evaluate((n) => getComputedStyle(n).fontSize)).resolves.toBe('20px');
    const bold = newest.getByText('finite verb', { exact: true });
    await expect(bold.evaluate((n) => getComputedStyle(n).fontFamily)).resolves.toMatch(/Bold/);
    await expect(newest.innerText()).resolves.not.toMatch(/[#*]/);

    // Each request carries the conversation so far, oldest first, one message a line.
    expect(prompts).toHaveLength(3);
    const third = prompts[2].split('\n');
    expect(third[0]).toBe('Hvad er V2?');
    expect(third[third.length - 1]).toBe('And in questions?');
    expect(prompts[2]).toContain('Give me an  example ');
    expect(prompts[2]).not.toMatch(/[#*]/);

    // Saved (the store writes at most once a second), then a reload.
    await until(
      () => savedState(page),
      (saved) =>
        saved.includes('And in questions?') && (saved.match(/i skole i dag\./g) ?? []).length === 3,
    );
    await page.reload();
    screen = await reopenedChat(page);
    await until(
      () => assistantBubbles(screen).count(),
      (count) => count === 3,
    );
    // The user's bubbles are formatted too: "*example*" shows bold, without its marks.
    await expect(userBubbles(screen).allInnerTexts()).resolves.toEqual([
      'And in questions?',
      'Give me an example',
      'Hvad er V2?',
    ]);
    expect(prompts).toHaveLength(3);

    // Reset: "Cancel" keeps it, "Ok" clears it, also after another reload.
    await screen.getByTestId('chat-reset').click();
    await byTestId(page, 'alert-button-Cancel').click();
    await expect(userBubbles(screen).count()).resolves.toBe(3);
    await screen.getByTestId('chat-reset').click();
    await byTestId(page, 'alert-button-Ok').click();
    await until(
      () => screen.getByTestId(/chat-bubble/).count(),
      (count) => count === 0,
    );
    await until(
      () => savedState(page),
      (saved) => !saved.includes('Hvad er V2?'),
    );
    await page.reload();
    screen = await reopenedChat(page);
    await screen.getByTestId('chat-input').waitFor();
    await expect(screen.getByTestId(/chat-bubble/).count()).resolves.toBe(0);
  });

  it('copies a reply to the clipboard, and opens and closes the guide', async () => {
    const { page, context } = app;
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(appUrl()).origin,
    });
    const screen = await openChat(page);
    await chatTurn(screen, 'Hvad er V2?', 1);
    // A screen reader hears the finished reply from the page's polite live region.
    await until(
      () =>
        page.evaluate(
          () =>
            document.querySelector('[aria-live="polite"][data-testid="screen-reader-announcement"]')
              ?.textContent ?? '',
        ),
      (text) => text.startsWith(`${HEADING}\n`) && text.endsWith('Jeg går i skole i dag.'),
    );

    await screen.getByTestId('chat-copy').click();
    await until(
      () => page.locator('[data-testid^="toast-"]').allInnerTexts(),
      (texts) => texts.includes('Text copied to the clipboard!'),
    );
    // As it reads: no marks.
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.startsWith(`${HEADING}\n`)).toBe(true);
    expect(copied).toContain('finite verb');
    expect(copied).not.toMatch(/[#*]/);

    await screen.getByTestId('chat-guide-open').click();
    const guide = byTestId(page, 'chat-guide');
    await guide.waitFor({ state: 'visible' });
    await guide.getByText('Interacting with the AI Assistant:').waitFor();
    await guide.getByText('Thank you for using our AI Assistant feature!').scrollIntoViewIfNeeded();
    await byTestId(page, 'chat-guide-close').click();
    await guide.waitFor({ state: 'hidden' });
  });

  it('brings a 5,000-message conversation back whole after a reload, saved in bounded parts', async () => {
    const { page } = app;
    let screen = await openChat(page);
    await until(
      () => savedState(page),
      (saved) => saved.includes('isAnonymous'),
    );
    // As an older version saved it: the whole conversation inside "root".
    const count = await page.evaluate(() => {
      const root = JSON.parse(localStorage.getItem('root') ?? '{}') as Record<string, string>;
      const chat = Array.from({ length: 5000 }, (_, i) => ({
        message: `${5000 - i}: ${'hygge '.repeat(60)}`,
        sender: i % 2 === 1,
      }));
      root.chats = JSON.stringify({ chat });
      localStorage.setItem('root', JSON.stringify(root));
      return chat.length;
    });
    expect(count).toBe(5000);
    await page.reload();
    screen = await reopenedChat(page);
    await screen.getByText(/^5000: hygge/).waitFor();

    // A new turn: the saved state moves the older messages into parts of their own.
    await screen.getByTestId('chat-input').fill('Still there?');
    await screen.getByTestId('chat-send').click();
    await until(
      () => assistantBubbles(screen).first().innerText(),
      (text) => text.includes(LAST_LINE),
    );
    const sizes = await until(
      () =>
        page.evaluate(() =>
          Object.keys(localStorage)
            .filter((key) => key === 'root' || key.startsWith('root.chat.'))
            .map((key) => [key, (localStorage.getItem(key) ?? '').length] as const),
        ),
      (entries) => entries.length > 2 && entries.find(([key]) => key === 'root')![1] < 300_000,
    );
    for (const [, size] of sizes) expect(size).toBeLessThanOrEqual(300_000);

    await page.reload();
    screen = await reopenedChat(page);
    await screen.getByText(/^Still there\?/).waitFor();
    const restored = await page.evaluate(() => {
      const root = JSON.parse(localStorage.getItem('root') ?? '{}') as Record<string, string>;
      const chats = JSON.parse(root.chats) as { chat: unknown[]; archive?: { count: number }[] };
      return chats.chat.length + (chats.archive ?? []).reduce((sum, ref) => sum + ref.count, 0);
    });
    expect(restored).toBe(5002);
  });
});

describe('the AI chat while the browser storage is full', () => {
  let app: AppSession;

  beforeEach(async () => {
    app = await openApp('/?e2e=1', undefined, { clock: true });
  });

  afterEach(async () => {
    await app.close();
  });

  it('tells the learner, and saves the turns made meanwhile once there is room', async () => {
    const { page } = app;
    const screen = await openChat(page);
    await chatTurn(screen, 'Hvad er V2?', 1);
    await until(
      () => savedState(page),
      (saved) => saved.includes('Hvad er V2?'),
    );

    // Fill the origin's storage to the brim.
    const fillers = await page.evaluate(() => {
      let count = 0;
      let size = 1 << 20;
      while (size >= 16) {
        try {
          localStorage.setItem(`filler-${count}`, 'x'.repeat(size));
          count += 1;
        } catch {
          size >>= 1;
        }
      }
      return count;
    });
    expect(fillers).toBeGreaterThan(0);

    await chatTurn(screen, 'And in questions?', 2);
    await byTestId(page, 'toast-errorTouchableContainer')
      .filter({ hasText: 'The chat cannot be saved on this device: its storage is full.' })
      .waitFor({ state: 'visible', timeout: 10000 });
    await chatTurn(screen, 'And after "at"?', 3);
    expect(await savedState(page)).not.toContain('And after');

    // Room again, and nothing changes after it: the retry saves the turns all the same.
    await page.evaluate((count) => {
      for (let i = 0; i < count; i += 1) localStorage.removeItem(`filler-${i}`);
    }, fillers);
    await page.clock.fastForward(6000);
    await until(
      () => savedState(page),
      (saved) => saved.includes('And after'),
    );
    await page.reload();
    const again = await reopenedChat(page);
    await until(
      () => userBubbles(again).count(),
      (count) => count === 3,
    );
  });
});

describe('the AI chat in two tabs', () => {
  let app: AppSession;

  beforeEach(async () => {
    app = await openApp('/?e2e=1');
  });

  afterEach(async () => {
    await app.close();
  });

  it('keeps both tabs in step: a turn made in one is neither lost nor overwritten by the other', async () => {
    const first = app.page;
    const screenA = await openChat(first);
    await chatTurn(screenA, 'Fra den første fane', 1);
    await until(
      () => savedState(first),
      (saved) => saved.includes('Fra den første fane'),
    );

    const second = await app.context.newPage();
    await second.goto(first.url());
    const screenB = await reopenedChat(second);
    await until(
      () => userBubbles(screenB).count(),
      (count) => count === 1,
    );

    // A turn in the first tab shows in the second, which goes on from it.
    await chatTurn(screenA, 'Igen fra den første', 2);
    await until(
      () => userBubbles(screenB).allInnerTexts(),
      (texts) => texts[0] === 'Igen fra den første',
    );
    await until(
      () => assistantBubbles(screenB).count(),
      (count) => count === 2,
    );
    await chatTurn(screenB, 'Fra den anden fane', 3);
    await until(
      () => userBubbles(screenA).allInnerTexts(),
      (texts) => texts[0] === 'Fra den anden fane',
    );

    // Saved with every turn of both tabs.
    await until(
      () => savedState(first),
      (saved) => saved.includes('Fra den anden fane') && saved.includes('Igen fra den første'),
    );
    await first.reload();
    const again = await reopenedChat(first);
    await until(
      () => userBubbles(again).allInnerTexts(),
      (texts) => texts.join('|') === 'Fra den anden fane|Igen fra den første|Fra den første fane',
    );
  });
});
