import { appUrl, byTestId, openApp, type AppSession } from './support/app';
import { launchChromium } from './support/chromium';

describe('start-up and the navigation spine', () => {
  let app: AppSession;

  beforeEach(async () => {
    app = await openApp('/?e2e=1');
  });

  afterEach(async () => {
    await app.close();
  });

  it('goes from the splash view to Welcome', async () => {
    const { page } = app;
    await byTestId(page, 'welcome-screen').waitFor({ timeout: 30000 });
    await expect(byTestId(page, 'splash').count()).resolves.toBe(0);
    await expect(page.getByText('Get Started').isVisible()).resolves.toBe(true);
  });

  it('opens the drawer from the right', async () => {
    const { page } = app;
    await byTestId(page, 'welcome-screen').waitFor({ timeout: 30000 });
    await page.getByText('Get Started').click();
    await byTestId(page, 'tab-Learn').waitFor();
    await byTestId(page, 'header-menu').first().click();
    const drawer = byTestId(page, 'drawer-menu');
    await drawer.waitFor();
    // The slide-in has ended once the drawer stands still at the right edge.
    await drawer.evaluate(
      (element) =>
        new Promise<void>((resolve) => {
          let last = NaN;
          const check = () => {
            const { right } = element.getBoundingClientRect();
            if (right === last && right >= window.innerWidth - 2) resolve();
            else {
              last = right;
              requestAnimationFrame(check);
            }
          };
          requestAnimationFrame(check);
        }),
    );
    const box = await drawer.boundingBox();
    const width = page.viewportSize()!.width;
    expect(box).not.toBeNull();
    // Anchored to the right edge, and narrower than the window.
    expect(box!.x + box!.width).toBeGreaterThan(width - 2);
    expect(box!.x).toBeGreaterThan(0);
    expect(box!.width).toBeLessThan(width * 0.75);
  });

  it('switches between the three tabs', async () => {
    const { page } = app;
    await byTestId(page, 'welcome-screen').waitFor({ timeout: 30000 });
    await page.getByText('Get Started').click();
    const screens = { AI: 'chat-screen', Correct: 'correction-screen', Learn: 'topics-screen' };
    for (const [tab, screen] of Object.entries(screens)) {
      await byTestId(page, `tab-${tab}`).click();
      await byTestId(page, screen).first().waitFor({ state: 'visible' });
    }
  });

  it('shows the busy overlay and hides it on a tap', async () => {
    const { page } = app;
    await byTestId(page, 'welcome-screen').waitFor({ timeout: 30000 });
    await page.evaluate(() => {
      (
        globalThis as unknown as { __clausoraTest: { showLoader(): void } }
      ).__clausoraTest.showLoader();
    });
    const overlay = byTestId(page, 'busy-overlay');
    await overlay.waitFor({ state: 'visible' });
    await overlay.click();
    await overlay.waitFor({ state: 'hidden' });
  });
});

describe("Welcome's typefaces", () => {
  const WELCOME_FACES = ['Bold', 'Medium', 'Semi-Bold'];
  const faceStatus = () =>
    Object.fromEntries([...document.fonts].map((face) => [face.family, face.status]));

  it.each([
    ['drawn in them once they are loaded', null, 'loaded'],
    ['shown without one that is refused', 'abort', 'error'],
    ['shown without one that never arrives', 'hang', 'loading'],
  ] as const)('Welcome is %s', async (_case, fault, boldStatus) => {
    const browser = await launchChromium();
    try {
      const page = await (await browser.newContext({ serviceWorkers: 'block' })).newPage();
      globalThis.__e2ePage = page;
      if (fault) {
        await page.route(/Nunito-Bold\.[0-9a-f]+\.woff2/, (route) =>
          fault === 'abort' ? route.abort() : undefined,
        );
      }
      // Not until "load": the page's own preload of the face may never end.
      await page.goto(appUrl('/'), { waitUntil: 'commit' });
      await byTestId(page, 'welcome-screen').waitFor({ timeout: 30000 });
      const status: Record<string, string> = await page.evaluate(faceStatus);
      expect(status.Bold).toBe(boldStatus);
      for (const family of WELCOME_FACES.filter((f) => f !== 'Bold')) {
        expect(status[family]).toBe('loaded');
      }
    } finally {
      globalThis.__e2ePage = undefined;
      await browser.close();
    }
  });
});
