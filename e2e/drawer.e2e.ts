import type { Page } from 'playwright-core';

import { appUrl, byTestId, openApp, type AppSession } from './support/app';
import { until } from './support/until';

const FIRESTORE = process.env.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:8080';
const PROJECT = process.env.FIREBASE_PROJECT_ID ?? 'demo-clausora';

/** users/{uid}'s appUsage as the admin sees it; null when the document has none. */
async function storedUsage(uid: string): Promise<number | null> {
  const response = await fetch(
    `http://${FIRESTORE}/v1/projects/${PROJECT}/databases/(default)/documents/users/${uid}`,
    { headers: { Authorization: 'Bearer owner' } },
  );
  if (response.status === 404) return null;
  const body = (await response.json()) as { fields?: { appUsage?: { integerValue?: string } } };
  const value = body.fields?.appUsage?.integerValue;
  return value === undefined ? null : Number(value);
}

/** The user record the page has saved on the device. */
async function savedRecord(page: Page): Promise<{ uid?: string; appUsage?: number } | null> {
  return page.evaluate(() => {
    const root = localStorage.getItem('root');
    if (!root) return null;
    const user = JSON.parse(JSON.parse(root).user ?? 'null');
    return user?.user ?? null;
  });
}

/**
 * The page as the browser reports it when the tab is hidden or shown again.
 * Shown again, the page reads the browser's own state once more, so that a
 * later reload hides it as a real one does.
 */
async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((next) => {
    if (next === 'hidden') {
      Object.defineProperty(document, 'visibilityState', { value: next, configurable: true });
    } else {
      delete (document as { visibilityState?: unknown }).visibilityState;
    }
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

async function startAsGuest(page: Page) {
  await byTestId(page, 'welcome-screen').waitFor({ timeout: 30000 });
  await page.getByText('Get Started').click();
  await byTestId(page, 'tab-Learn').waitFor();
  const record = await until(
    () => savedRecord(page),
    (saved) => !!saved?.uid,
    { what: 'the guest' },
  );
  return record!.uid!;
}

const menuItem = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('the drawer menu', () => {
  let app: AppSession;

  beforeEach(async () => {
    app = await openApp('/?e2e=1', undefined, { clock: true });
  });

  afterEach(async () => {
    await app.close();
  });

  it('greets a guest, offers the log-in, and opens and closes from the keyboard', async () => {
    const { page } = app;
    await startAsGuest(page);
    const menuButton = byTestId(page, 'header-menu').first();
    await menuButton.focus();
    await page.keyboard.press('Enter');

    const greeting = menuItem(page, 'Welcome guest!');
    await greeting.waitFor({ state: 'visible' });
    await expect(menuItem(page, 'Log in').isVisible()).resolves.toBe(true);
    await expect(menuItem(page, 'Log out').count()).resolves.toBe(0);
    // The focus moves into the drawer, and Tab walks its items.
    await expect(greeting.evaluate((node) => node === document.activeElement)).resolves.toBe(true);
    await page.keyboard.press('Tab');
    await expect(
      menuItem(page, 'Profile').evaluate((node) => node === document.activeElement),
    ).resolves.toBe(true);

    await page.keyboard.press('Escape');
    await until(
      () => byTestId(page, 'drawer-menu').boundingBox(),
      (box) => !!box && box.x >= page.viewportSize()!.width - 1,
      { what: 'the drawer to close' },
    );
    await expect(menuButton.evaluate((node) => node === document.activeElement)).resolves.toBe(
      true,
    );
    // Focus that went into the sliding drawer must not leave the page shifted sideways.
    await expect(
      page.evaluate(() => [...document.querySelectorAll('*')].some((node) => node.scrollLeft > 0)),
    ).resolves.toBe(false);

    // "Log in" leads to the authentication stack.
    await menuButton.click();
    await menuItem(page, 'Log in').click();
    await byTestId(page, 'login-screen').or(byTestId(page, 'placeholder-Login')).first().waitFor();
  });

  it('prepares the support mail: the picture downloaded on "Write mail" and a mailto: link asking for it', async () => {
    const { page } = app;
    // The browser would hand mailto: links to a mail program; keep them for the test.
    await page.addInitScript(() => {
      const opened: string[] = [];
      Object.assign(globalThis, { __mailto: opened });
      document.addEventListener(
        'click',
        (event) => {
          const link = (event.target as Element | null)?.closest?.('a[href^="mailto:"]');
          if (link) {
            opened.push((link as HTMLAnchorElement).href);
            event.preventDefault();
          }
        },
        true,
      );
    });
    await page.reload();
    await startAsGuest(page);
    await byTestId(page, 'header-menu').first().click();

    const downloads: string[] = [];
    page.on('download', (early) => downloads.push(early.suggestedFilename()));
    await menuItem(page, 'Contact support').click();
    const dialog = byTestId(page, 'alert-dialog');
    await dialog.waitFor({ timeout: 20000 });
    // Nothing is saved before the learner chooses to write.
    expect(downloads).toEqual([]);
    const downloaded = page.waitForEvent('download');
    await byTestId(page, 'alert-button-Write mail').click();
    const download = await downloaded;
    const name = download.suggestedFilename();
    expect(name).toMatch(/^email_screenshot\d{13}\.png$/);
    const picture = await download.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of picture) chunks.push(chunk as Buffer);
    const bytes = Buffer.concat(chunks);
    expect(bytes.subarray(1, 4).toString()).toBe('PNG');
    // A blank page compresses to a few kilobytes; the drawn screen (about 45 kB) does not.
    expect(bytes.length).toBeGreaterThan(15000);

    const links = await until(
      () => page.evaluate(() => (globalThis as unknown as { __mailto: string[] }).__mailto),
      (opened) => opened.length > 0,
      { what: 'the mailto: link' },
    );
    expect(links).toHaveLength(1);
    const link = new URL(links[0]);
    expect(link.protocol).toBe('mailto:');
    expect(link.pathname).toBe('support@clausora.app');
    expect(link.searchParams.get('subject')).toBe('Clausora Support');
    const body = link.searchParams.get('body')!;
    expect(body).toMatch(/^App Name: Clausora\r\nApp Version: 1\.0\.0\r\nTimestamp : \d{13}\r\n/);
    expect(body).toContain(`downloaded as ${name}.`);
    expect(downloads).toEqual([name]);
    expect(body).toContain('Please describe the problem.');
  });

  it('adds the guest’s foreground time to users/{uid} when the page is hidden', async () => {
    const { page } = app;
    const uid = await startAsGuest(page);
    await page.clock.fastForward(1500); // foreground time to count
    await setVisibility(page, 'hidden');
    await until(
      () => storedUsage(uid),
      (usage) => (usage ?? 0) >= 1500,
      { what: 'usage' },
    );
    // Both trackers flush on the change; the device ends with the document's total.
    const [first] = await until(
      async () => [await storedUsage(uid), (await savedRecord(page))?.appUsage] as const,
      ([stored, saved]) => stored !== null && stored === saved,
      { what: 'the record saved on the device' },
    );

    // Hidden time does not count; the next visible stretch adds to the total.
    await page.clock.fastForward(1000);
    await setVisibility(page, 'visible');
    await page.clock.fastForward(500);
    await setVisibility(page, 'hidden');
    const second = await until(
      () => storedUsage(uid),
      (usage) => (usage ?? 0) > first!,
      { what: 'the second stretch' },
    );
    expect(second! - first!).toBeGreaterThanOrEqual(500);
    expect(second! - first!).toBeLessThan(1000);
  });

  it('opens Profile once the time so far is in users/{uid}', async () => {
    const { page } = app;
    const uid = await startAsGuest(page);
    await page.clock.fastForward(1000); // foreground time to count
    await byTestId(page, 'header-menu').first().click();
    await menuItem(page, 'Profile').click();
    await byTestId(page, 'profile-screen').waitFor({ state: 'visible' });
    // The flush was written before the screen opened, and the screen took the overlay away.
    await expect(storedUsage(uid)).resolves.toBeGreaterThanOrEqual(1000);
    await byTestId(page, 'busy-overlay').waitFor({ state: 'hidden' });
    await expect(byTestId(page, 'profile-activity').innerText()).resolves.toBe('00m');
  });

  it('keeps the stretch since the last flush across a reload, and adds it once at the next flush', async () => {
    const { page } = app;
    const uid = await startAsGuest(page);
    await page.clock.fastForward(1000);
    await setVisibility(page, 'hidden');
    const flushed = await until(
      () => storedUsage(uid),
      (usage) => usage !== null,
      { what: 'usage' },
    );
    await setVisibility(page, 'visible');
    const STRETCH = 60_000;
    await page.clock.fastForward(STRETCH);

    // The unloading page cannot finish its document write (here it never reaches the
    // emulator): the stretch is kept on the device.
    const write = /Firestore\/Write/;
    await page.route(write, (route) => route.abort());
    await page.reload();
    await byTestId(page, 'tab-Learn').waitFor({ timeout: 30000 });
    await page.unroute(write);
    await setVisibility(page, 'hidden');
    const after = await until(
      () => storedUsage(uid),
      (usage) => (usage ?? 0) >= flushed! + STRETCH,
      { what: 'the kept stretch in users/{uid}' },
    );
    // Added once.
    expect(after! - flushed!).toBeLessThan(2 * STRETCH);
  });
});

describe('the privacy policy and the terms', () => {
  it('are real pages served beside the app', async () => {
    const app = await openApp('/privacy.html');
    try {
      const { page } = app;
      await expect(page.title()).resolves.toBe('Privacy policy · Clausora');
      await expect(page.getByRole('heading', { level: 1 }).innerText()).resolves.toBe(
        'Privacy policy',
      );
      const text = await page.locator('main').innerText();
      for (const fact of ['Firebase', 'chat history', 'one hour', 'do not sell']) {
        expect(text).toContain(fact);
      }
      await page.getByRole('link', { name: 'Terms and Conditions' }).click();
      await page.waitForURL(appUrl('/terms.html'));
      await expect(page.getByRole('heading', { level: 1 }).innerText()).resolves.toBe(
        'Terms and Conditions',
      );
    } finally {
      await app.close();
    }
  });
});

describe('the appearance setting', () => {
  let app: AppSession;

  beforeEach(async () => {
    app = await openApp('/?e2e=1', { width: 390, height: 844 }, { colorScheme: 'light' });
  });

  afterEach(async () => {
    await app.close();
  });

  const look = (page: Page) =>
    page.evaluate(() => ({
      background: getComputedStyle(
        document.querySelector(
          '[data-testid="topics-screen"], [data-testid="welcome-screen"]',
        ) as HTMLElement,
      ).backgroundColor,
      bars: Array.from(document.querySelectorAll('meta[name="theme-color"]')).map(
        (meta) => (meta as HTMLMetaElement).content,
      ),
    }));

  it('repaints the app at once, keeps the choice across a reload, and gives the system back', async () => {
    const { page } = app;
    await startAsGuest(page);
    await byTestId(page, 'topics-screen').waitFor({ state: 'visible' });
    expect((await look(page)).background).toBe('rgb(255, 250, 235)');

    await byTestId(page, 'header-menu').first().click();
    await byTestId(page, 'drawer-menu').waitFor({ state: 'visible' });
    const dark = page.getByRole('radio', { name: 'Dark' });
    await dark.click();
    await until(
      () => look(page),
      (now) => now.background === 'rgb(27, 24, 20)',
      { what: 'the dark look' },
    );
    expect(await dark.getAttribute('aria-checked')).toBe('true');
    expect((await look(page)).bars).toEqual(['#1B1814', '#1B1814']);
    expect(await byTestId(page, 'appearance-restart').count()).toBe(0);

    // A reload paints its own splash dark before the app's code has come.
    await page.reload();
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      'rgb(27, 24, 20)',
    );
    await byTestId(page, 'topics-screen').waitFor({ state: 'visible', timeout: 30000 });
    expect((await look(page)).background).toBe('rgb(27, 24, 20)');

    await byTestId(page, 'header-menu').first().click();
    await page.getByRole('radio', { name: 'System' }).click();
    await until(
      () => look(page),
      (now) => now.background === 'rgb(255, 250, 235)',
      { what: 'the system look again' },
    );
    expect((await look(page)).bars).toEqual(['#FFFAEB', '#1B1814']);
  });
});
