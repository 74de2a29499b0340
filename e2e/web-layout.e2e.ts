import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { wcagViolations } from './support/axe';
import {
  appUrl,
  byTestId,
  openApp,
  startAsGuest,
  type AppSession,
  type Viewport,
} from './support/app';
import { animationsEnded, structureSettled } from './support/settled';
import { until } from './support/until';

/*
 * The app as a learner meets it in a browser, at a phone's size upright and
 * on its side and at a desktop's: nothing wider than the window, every
 * control large enough to hit, and axe-core (WCAG 2.2 AA: contrast, names,
 * landmarks, language) content with every screen on the way.
 */

const SIZES: Viewport[] = [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
  { width: 1280, height: 800 },
];

const MIN_TARGET = 44;

/** The topics of the shipped catalogue, one card each. */
const TOPIC_COUNT = (
  JSON.parse(readFileSync(join(__dirname, '..', 'data', 'danish.json'), 'utf8')) as {
    FolianMenu: { option: unknown[] };
  }
).FolianMenu.option.length;

// The page runs these functions as written: no async, destructuring or other
// syntax that the test's compiler would turn into helpers the page lacks.

/** How wide the document is against the window it is shown in. */
function widths(page: Page) {
  return page.evaluate(function () {
    return {
      document: document.documentElement.scrollWidth,
      body: document.body.scrollWidth,
      window: window.innerWidth,
    };
  });
}

/**
 * Every visible control that a finger could miss: a press anywhere in a
 * square of `min` around its centre must reach it (its own box, or the hit
 * slop it carries) or a neighbouring control, unless that spot is out of
 * sight.
 */
function smallTargets(page: Page, min: number) {
  return page.evaluate(function (side) {
    const selector =
      'button, a[href], input, textarea, [role="button"], [role="tab"], [role="link"], [role="checkbox"], [role="switch"]';
    const reach = side / 2 - 1;
    const small: string[] = [];
    document.querySelectorAll(selector).forEach(function (element) {
      const el = element as HTMLElement;
      if (el.closest('[aria-hidden="true"]')) return;
      if (!el.checkVisibility({ visibilityProperty: true })) return;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return;
      // A backdrop that closes a layer (the drawer's) is as large as the app and lies under
      // that layer: no finger-sized control is this large.
      if (box.width >= 300 && box.height >= 300) return;
      // What the scrolling lists around it leave in sight; a finger cannot hit the rest.
      let clip = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
      for (let up = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const r = up.getBoundingClientRect();
        clip = {
          left: Math.max(clip.left, r.left),
          top: Math.max(clip.top, r.top),
          right: Math.min(clip.right, r.right),
          bottom: Math.min(clip.bottom, r.bottom),
        };
      }
      // Out of sight (a skip link waiting for the focus, a row scrolled away) nothing can be touched.
      if (box.right <= clip.left || box.bottom <= clip.top) return;
      if (box.left >= clip.right || box.top >= clip.bottom) return;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      // Under a modal layer (the Dive Deeper panel, the busy overlay) nothing can be touched.
      const atCentre = document.elementFromPoint(x, y);
      if (atCentre && !(atCentre === el || el.contains(atCentre))) {
        if (!(x < clip.left || y < clip.top || x >= clip.right || y >= clip.bottom)) return;
      }
      const probes = [
        [x - reach, y],
        [x + reach, y],
        [x, y - reach],
        [x, y + reach],
      ];
      const missed = probes.some(function (point) {
        if (
          point[0] < clip.left ||
          point[1] < clip.top ||
          point[0] >= clip.right ||
          point[1] >= clip.bottom
        ) {
          return false;
        }
        const hit = document.elementFromPoint(point[0], point[1]);
        if (!hit) return true;
        if (hit === el || el.contains(hit)) return false;
        // Controls side by side share the square between them (each keeps
        // axe's 24 px minimum); only a spot that reaches no control is a miss.
        const other = hit.closest(selector);
        return !other || other.contains(el);
      });
      if (missed) {
        const name =
          el.getAttribute('aria-label') ||
          el.getAttribute('data-testid') ||
          (el.textContent || '').trim().slice(0, 30);
        small.push(name + ' ' + Math.round(box.width) + '×' + Math.round(box.height));
      }
    });
    return small;
  }, min);
}

/** The checks every screen passes, named after the screen for a readable failure. */
async function checkScreen(page: Page, name: string, { targets = true } = {}) {
  // Let entry animations and transitions end: a sliding screen is briefly wider than the
  // window, and a screen on its way out is still in the page.
  await animationsEnded(page);
  // A tab left behind is hidden from screen readers at once and from sight a moment later.
  await page
    .waitForFunction(
      function () {
        return Array.from(document.querySelectorAll('[aria-hidden="true"]')).every(
          function (hidden) {
            return !Array.from(
              hidden.querySelectorAll('button, input, textarea, [tabindex="0"]'),
            ).some(function (el) {
              return (el as HTMLElement).checkVisibility({ visibilityProperty: true });
            });
          },
        );
      },
      undefined,
      { timeout: 3000 },
    )
    .catch(() => undefined); // axe, below, names what is left
  await structureSettled(page);
  const { document: documentWidth, body, window } = await widths(page);
  expect({ name, documentWidth, body }).toEqual({ name, documentWidth: window, body: window });
  if (targets) {
    expect({ name, small: await smallTargets(page, MIN_TARGET) }).toEqual({ name, small: [] });
  }
  expect({ name, axe: await wcagViolations(page) }).toEqual({ name, axe: [] });
}

/**
 * How much of the answer's scrolling area is in sight: its height inside the
 * window and the number of its text lines that fit there.
 */
function visibleAnswerArea(page: Page) {
  return page.evaluate(function () {
    const area = document.querySelector('[data-testid="answer-text"]') as HTMLElement;
    const box = area.getBoundingClientRect();
    let top = Math.max(0, box.top);
    let bottom = Math.min(innerHeight, box.bottom);
    // Whatever clips it (the screen, the app's frame) hides the rest.
    for (let up = area.parentElement; up; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.overflowY === 'visible') continue;
      const r = up.getBoundingClientRect();
      top = Math.max(top, r.top);
      bottom = Math.min(bottom, r.bottom);
    }
    const height = Math.max(0, bottom - top);
    // The answer's body text sets the line height (headings are taller).
    let lineHeight = 0;
    area.querySelectorAll('div, span').forEach(function (el) {
      const value = parseFloat(getComputedStyle(el).lineHeight);
      if (value > 0 && (lineHeight === 0 || value < lineHeight)) lineHeight = value;
    });
    return { height: Math.round(height), lineHeight, lines: Math.floor(height / lineHeight) };
  });
}

type Box = { x: number; y: number; width: number; height: number };
interface SplashFrame {
  /** Milliseconds since the page started loading. */
  t: number;
  /** Whose splash the frame shows: the page's own, the app's, or none. */
  splash: 'page' | 'app' | 'none';
  /** The splash's opacity as drawn (with its ancestors'). */
  opacity: number;
  iconDrawn: boolean;
  icon: Box | null;
  spinner: Box | null;
}

/**
 * Runs in the page from its start: notes, frame by frame, which splash is
 * shown, where its icon and spinner are drawn, and how opaque it is, until
 * Welcome is up.
 */
function recordSplashFrames() {
  const frames: unknown[] = [];
  (globalThis as unknown as { __splashFrames: unknown[] }).__splashFrames = frames;
  function boxOf(el: Element | null) {
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  }
  function opacityOf(el: Element) {
    let opacity = 1;
    for (let up: Element | null = el; up; up = up.parentElement) {
      opacity *= parseFloat(getComputedStyle(up).opacity);
    }
    return Math.round(opacity * 1000) / 1000;
  }
  function frame() {
    if (document.querySelector('[data-testid="welcome-screen"]')) return;
    const boot = document.querySelector('[data-testid="boot-splash"]');
    const own = document.querySelector('[data-testid="splash"]');
    const shown = own || boot;
    if (shown) {
      // The page's icon is an img; the app's is drawn as the background of the image view.
      const img = shown.querySelector('img') as HTMLImageElement | null;
      const painted = own
        ? Array.from(own.querySelectorAll('div')).find(function (div) {
            return getComputedStyle(div).backgroundImage.indexOf('url(') === 0;
          }) || null
        : img;
      // The spinner's frame, which does not turn (a turning box's bounds change as it turns).
      const spinner = shown.querySelector(own ? '[role="progressbar"]' : '.spinner');
      frames.push({
        t: Math.round(performance.now()),
        splash: own ? 'app' : 'page',
        opacity: opacityOf(painted || shown),
        iconDrawn: own ? painted !== null : img !== null && img.complete && img.naturalWidth > 0,
        icon: boxOf(painted),
        spinner: boxOf(spinner),
      });
    } else if (document.body) {
      frames.push({
        t: Math.round(performance.now()),
        splash: 'none',
        opacity: 0,
        iconDrawn: false,
        icon: null,
        spinner: null,
      });
    }
    requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
}

/**
 * The topic cards the grid has drawn, each with whether its title is cut
 * (clamped to its lines with the rest hidden, or drawn past the card's
 * edges); then scrolls the grid on by most of its height.
 */
function readCards(list: Element) {
  const cards: { id: string; title: string; cut: boolean }[] = [];
  list.querySelectorAll('[data-testid^="topic-card-"]').forEach(function (card) {
    const box = card.getBoundingClientRect();
    const text = card.querySelector('div[dir]') || card.firstElementChild;
    if (!text) return;
    const inner = text.getBoundingClientRect();
    cards.push({
      id: card.getAttribute('data-testid') || '',
      title: (text.textContent || '').trim(),
      cut:
        text.scrollHeight > text.clientHeight + 1 ||
        inner.left < box.left ||
        inner.right > box.right ||
        inner.top < box.top ||
        inner.bottom > box.bottom,
    });
  });
  list.scrollTop += list.clientHeight * 0.8;
  return cards;
}

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('element has no box');
  return box;
}

// The whole walk runs in both looks: the browser asks for light, then for dark.
const LOOKS = SIZES.flatMap((size) =>
  (['light', 'dark'] as const).map((colorScheme) => ({ ...size, colorScheme })),
);

describe.each(LOOKS)('the app in a $width × $height browser window, $colorScheme', (look) => {
  let app: AppSession;
  const viewport: Viewport = { width: look.width, height: look.height };

  beforeEach(async () => {
    app = await openApp('/?e2e=1', viewport, { colorScheme: look.colorScheme });
  });

  it('draws in the look the browser asks for', async () => {
    const { page } = app;
    await byTestId(page, 'welcome-screen').waitFor({ timeout: 30000 });
    const background = await byTestId(page, 'welcome-screen').evaluate(
      (element) => getComputedStyle(element).backgroundColor,
    );
    expect(background).toBe(look.colorScheme === 'dark' ? 'rgb(27, 24, 20)' : 'rgb(255, 250, 235)');
  });

  afterEach(async () => {
    await app.close();
  });

  it('fits every screen of the Learn path into the window, with large targets and no axe findings', async () => {
    const { page } = app;
    await byTestId(page, 'welcome-screen').waitFor({ timeout: 30000 });
    await checkScreen(page, 'Welcome');

    const topics = await startAsGuest(page);
    await checkScreen(page, 'Topics');

    await topics.locator('[data-testid^="topic-card-"]').nth(1).click();
    const questions = byTestId(page, 'example-questions-screen');
    await questions.waitFor({ state: 'visible' });
    await checkScreen(page, 'ExampleQuestions');

    await questions.getByTestId('read-lesson').click();
    const lesson = byTestId(page, 'lesson-screen');
    await lesson.getByTestId('lesson-read-aloud').waitFor({ state: 'visible' });
    await checkScreen(page, 'Lesson');
    await lesson.getByTestId('header-back').click();
    await questions.waitFor({ state: 'visible' });

    await questions.getByTestId('question-0').click();
    const answer = byTestId(page, 'answer-screen');
    await answer.waitFor({ state: 'visible' });
    const dive = answer.getByTestId('dive-deeper');
    await until(
      () => dive.getAttribute('aria-disabled'),
      (disabled) => disabled !== 'true',
    );
    await checkScreen(page, 'Answer');

    await dive.click();
    const panel = byTestId(page, 'dive-deeper-panel');
    await panel.waitFor({ state: 'visible', timeout: 20000 });
    const close = byTestId(page, 'dive-close');
    const closeBox = await boxOf(close);
    const panelBox = await boxOf(panel);
    // The panel and its Close button lie inside the window.
    expect(panelBox.width).toBeLessThanOrEqual(viewport.width);
    expect(closeBox.x).toBeGreaterThanOrEqual(0);
    expect(closeBox.y).toBeGreaterThanOrEqual(0);
    expect(closeBox.x + closeBox.width).toBeLessThanOrEqual(viewport.width);
    expect(closeBox.y + closeBox.height).toBeLessThanOrEqual(viewport.height);
    await checkScreen(page, 'Dive Deeper');
    await close.click();
    await panel.waitFor({ state: 'detached' });

    for (const [tab, screen] of [
      ['AI', 'chat-screen'],
      ['Correct', 'correction-screen'],
    ]) {
      await byTestId(page, `tab-${tab}`).click();
      await byTestId(page, screen).first().waitFor({ state: 'visible' });
      await checkScreen(page, tab);
    }

    await byTestId(page, 'correction-screen').getByTestId('header-menu').click();
    const drawer = byTestId(page, 'drawer-menu');
    await drawer.waitFor({ state: 'visible' });
    await animationsEnded(page); // the slide-in
    const drawerBox = await boxOf(drawer);
    expect(drawerBox.x).toBeGreaterThan(0);
    expect(drawerBox.x + drawerBox.width).toBeLessThanOrEqual(viewport.width + 1);
    await checkScreen(page, 'Drawer');

    // The account screens, opened by their addresses, and the dialogs they open.
    const dialogs: Record<string, [opener: string, dialog: string, close: string]> = {
      '/profile': ['profile-delete', 'delete-dialog', 'delete-cancel'],
      '/login': ['login-forgot', 'reset-dialog', 'reset-close'],
    };
    for (const [address, screen] of [
      ['/profile', 'profile-screen'],
      ['/login', 'login-screen'],
      ['/register', 'register-screen'],
    ]) {
      await page.goto(appUrl(address));
      await byTestId(page, screen).waitFor({ state: 'visible', timeout: 30000 });
      await checkScreen(page, address);
      const dialog = dialogs[address];
      if (!dialog) continue;
      const [opener, shown, close] = dialog;
      await byTestId(page, opener).click();
      await byTestId(page, shown).waitFor({ state: 'visible' });
      await checkScreen(page, `${address} ${shown}`);
      await byTestId(page, close).click();
      await byTestId(page, shown).waitFor({ state: 'detached' });
    }

    // An e-mail account's profile adds the change-password panel: registered here, on the
    // Register screen still open, against the Auth emulator.
    const register = byTestId(page, 'register-screen');
    await register
      .getByTestId('register-email')
      .fill(`layout.${viewport.width}.${Date.now().toString(36)}@example.com`);
    await register.getByTestId('register-password').fill('secret12');
    await register.getByTestId('register-password').press('Enter');
    await byTestId(page, 'welcome-screen').waitFor({ state: 'visible', timeout: 30000 });
    await page.goto(appUrl('/profile'));
    const profile = byTestId(page, 'profile-screen');
    await profile.waitFor({ state: 'visible', timeout: 30000 });
    await byTestId(page, 'busy-overlay').waitFor({ state: 'hidden' });
    await profile.getByTestId('change-password-toggle').click();
    await profile.getByTestId('change-password-current').waitFor({ state: 'visible' });
    await checkScreen(page, '/profile change password');
    // With its error line, and the passwords shown by their eyes.
    await profile.getByTestId('change-password-confirmation').fill('other1');
    await profile.getByTestId('change-password-error').waitFor({ state: 'visible' });
    await profile.getByTestId('change-password-current-eye').click();
    await profile.getByTestId('change-password-new-eye').click();
    await checkScreen(page, '/profile change password with an error');
  });

  it("centres the busy overlay's turning icon in the window", async () => {
    const { page } = app;
    await byTestId(page, 'welcome-screen').waitFor({ timeout: 30000 });
    await page.evaluate(function () {
      (
        globalThis as unknown as { __clausoraTest: { showLoader(): void } }
      ).__clausoraTest.showLoader();
    });
    const overlay = byTestId(page, 'busy-overlay');
    await overlay.waitFor({ state: 'visible' });
    await animationsEnded(page); // the slide-in
    const icon = await boxOf(overlay.locator('img').first());
    const centre = { x: icon.x + icon.width / 2, y: icon.y + icon.height / 2 };
    expect(Math.abs(centre.x - viewport.width / 2)).toBeLessThan(2);
    expect(Math.abs(centre.y - viewport.height / 2)).toBeLessThan(2);
    const { document: documentWidth, window } = await widths(page);
    expect(documentWidth).toBe(window);
  });

  it('keeps the drawer out of reach while it is closed: no sideways pan shows it', async () => {
    const { page } = app;
    await startAsGuest(page);
    // A sideways swipe or a focus move scrolls whatever can scroll.
    const scrolled = await page.evaluate(function () {
      const moved: number[] = [];
      window.scrollBy(500, 0);
      moved.push(window.scrollX);
      document.querySelectorAll('*').forEach(function (el) {
        if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible') {
          el.scrollLeft = 500;
          if (el.scrollLeft > 0) moved.push(el.scrollLeft);
        }
      });
      return moved.filter(function (x) {
        return x > 0;
      });
    });
    expect(scrolled).toEqual([]);
    const drawer = byTestId(page, 'drawer-menu');
    await expect(drawer.isVisible()).resolves.toBe(false);
    await expect(drawer.getAttribute('aria-hidden')).resolves.toBe('true');
  });
});

describe('the Answer screen on a phone on its side (844 × 390)', () => {
  let app: AppSession;

  beforeEach(async () => {
    app = await openApp('/?e2e=1', { width: 844, height: 390 });
  });

  afterEach(async () => {
    await app.close();
  });

  it('gives the answer most of the window: several lines in sight at once', async () => {
    const { page } = app;
    const topics = await startAsGuest(page);
    await topics.locator('[data-testid^="topic-card-"]').first().click();
    const questions = byTestId(page, 'example-questions-screen');
    await questions.waitFor({ state: 'visible' });
    await questions.getByTestId('question-0').click();
    const answer = byTestId(page, 'answer-screen');
    await answer.waitFor({ state: 'visible' });
    const dive = answer.getByTestId('dive-deeper');
    await until(
      () => dive.getAttribute('aria-disabled'),
      (disabled) => disabled !== 'true',
    );
    const area = await visibleAnswerArea(page);
    // The controls stay in sight and usable beside or around it.
    for (const id of ['dive-deeper', 'voice-male', 'voice-female', 'toggle-mute', 'header-back']) {
      const box = await boxOf(answer.getByTestId(id));
      expect({ id, inside: box.y >= 0 && box.y + box.height <= 390 }).toEqual({ id, inside: true });
    }
    expect(area.lines).toBeGreaterThanOrEqual(7);
    expect(area.height / 390).toBeGreaterThanOrEqual(0.5);
  });
});

describe('the topic cards on a phone (390 × 844)', () => {
  let app: AppSession;

  beforeEach(async () => {
    app = await openApp('/?e2e=1', { width: 390, height: 844 });
  });

  afterEach(async () => {
    await app.close();
  });

  it('show every topic title whole inside its card, the longest too', async () => {
    const { page } = app;
    const topics = await startAsGuest(page);
    const grid = topics.getByTestId('topics-grid');
    const cut = new Set<string>();
    const seen = new Set<string>();
    // The grid draws its cards as they come into sight (and grows as it does): scroll on
    // through it until every topic of the catalogue has been seen.
    await until(
      async () => {
        for (const card of await grid.evaluate(readCards)) {
          seen.add(card.id);
          if (card.cut) cut.add(card.title);
        }
        return seen.size;
      },
      (count) => count >= TOPIC_COUNT,
      { what: 'every topic card', ms: 30000 },
    );
    expect([...cut]).toEqual([]);
  });
});

describe.each(SIZES)('start-up on a slow connection in a $width × $height window', (viewport) => {
  let app: AppSession;

  afterEach(async () => {
    await app.close();
  });

  it('shows the splash, icon and spinner, within the first second at 1.6 Mb/s', async () => {
    // A blank page first: nothing of an earlier visit may share the slow line.
    app = await openApp('about:blank', viewport);
    const { page, context } = app;
    await page.addInitScript(recordSplashFrames);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // A slow mobile connection: 1.6 Mb/s down, 750 kb/s up, 150 ms round trips; nothing cached.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const started = Date.now();
    await page.goto(appUrl('/'), { waitUntil: 'commit' });
    const splash = page.locator('[data-testid="boot-splash"], [data-testid="splash"]').first();
    await splash.waitFor({ state: 'visible', timeout: 1000 });
    const icon = splash.locator('img').first();
    await until(
      () =>
        icon.evaluate(
          (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
        ),
      (loaded) => loaded,
      { what: "the splash's icon", ms: 1000 },
    );
    expect(Date.now() - started).toBeLessThan(1000);
    // And the app itself follows, the splash handing over to Welcome.
    await byTestId(page, 'welcome-screen').waitFor({ timeout: 60000 });

    // The page's splash hands over to the app's without a visible seam: from the first frame
    // the app's splash is fully shown, its icon drawn where the page's was, the spinner too.
    const frames = await page.evaluate(function () {
      return (globalThis as unknown as { __splashFrames: SplashFrame[] }).__splashFrames;
    });
    const page0 = frames.filter((frame) => frame.splash === 'page').pop();
    const app0 = frames.find((frame) => frame.splash === 'app');
    if (!page0 || !app0) throw new Error(`a splash was never seen: ${JSON.stringify(frames)}`);
    const between = frames.slice(frames.indexOf(page0) + 1, frames.indexOf(app0));
    expect({ blankFrames: between.length }).toEqual({ blankFrames: 0 });
    expect({ opacity: app0.opacity, iconDrawn: app0.iconDrawn }).toEqual({
      opacity: 1,
      iconDrawn: true,
    });
    const moved = (a: Box | null, b: Box | null) =>
      a && b
        ? Math.max(...(['x', 'y', 'width', 'height'] as const).map((k) => Math.abs(a[k] - b[k])))
        : Infinity;
    expect(moved(page0.icon, app0.icon)).toBeLessThanOrEqual(2);
    expect(moved(page0.spinner, app0.spinner)).toBeLessThanOrEqual(2);
  });
});

/**
 * Whether the element lies inside the window and is not hidden under another:
 * whole, or (a text that may be long) with at least its first `partly` pixels.
 */
function inWindow(locator: Locator, partly: number) {
  return locator.evaluate(function (el, least) {
    const box = el.getBoundingClientRect();
    let bottom = innerHeight;
    // What clips it (a scrolling column, the tab bar's frame) hides the rest.
    for (let up = el.parentElement; up; up = up.parentElement) {
      if (getComputedStyle(up).overflowY !== 'visible') {
        bottom = Math.min(bottom, up.getBoundingClientRect().bottom);
      }
    }
    const seen = least > 0 ? Math.min(box.height, least) : box.height;
    const inside =
      box.width > 0 &&
      box.top >= 0 &&
      box.left >= 0 &&
      box.top + seen <= bottom + 0.5 &&
      box.right <= innerWidth + 0.5;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + seen / 2);
    return inside && hit !== null && (hit === el || el.contains(hit) || hit.contains(el));
  }, partly);
}

async function expectInWindow(page: Page, screen: string, ids: string[], partly = 0) {
  const within = byTestId(page, screen).first();
  for (const id of ids) {
    const shown = await inWindow(within.getByTestId(id).first(), partly);
    expect({ screen, id, shown }).toEqual({ screen, id, shown: true });
  }
}

/** How many lines of the chat's body text fit in what the conversation shows of itself. */
function conversationRoom(page: Page) {
  return page.evaluate(function () {
    const viewer = document.querySelector('[data-testid="chat-viewer"]') as HTMLElement;
    const box = viewer.getBoundingClientRect();
    const height = Math.min(innerHeight, box.bottom) - Math.max(0, box.top);
    const bubble = viewer.querySelector('[data-testid="chat-bubble-assistant"] div[dir]');
    const lineHeight = bubble ? parseFloat(getComputedStyle(bubble).lineHeight) : 21;
    return { height: Math.round(height), lines: Math.floor(height / lineHeight) };
  });
}

describe.each([
  { width: 844, height: 390 },
  { width: 667, height: 375 },
])('a phone on its side ($width × $height)', (viewport) => {
  let app: AppSession;

  beforeEach(async () => {
    app = await openApp('/?e2e=1', viewport);
  });

  afterEach(async () => {
    await app.close();
  });

  it("keeps every screen's primary input and button in the window, with a compact header and tab bar", async () => {
    const { page } = app;
    await byTestId(page, 'welcome-screen').waitFor({ timeout: 30000 });
    await expectInWindow(page, 'welcome-screen', ['get-started', 'header-compact']);

    const topics = await startAsGuest(page);
    await expectInWindow(page, 'topics-screen', ['search-input', 'search-mic', 'header-menu']);
    const bar = await boxOf(byTestId(page, 'tab-Learn'));
    expect(bar.height).toBeLessThanOrEqual(52);

    await topics.locator('[data-testid^="topic-card-"]').nth(1).click();
    await byTestId(page, 'example-questions-screen').waitFor({ state: 'visible' });
    await expectInWindow(page, 'example-questions-screen', ['search-input', 'question-0']);
    await byTestId(page, 'example-questions-screen').getByTestId('read-lesson').click();
    await byTestId(page, 'lesson-screen').getByTestId('lesson-read-aloud').waitFor();
    await expectInWindow(page, 'lesson-screen', ['lesson-read-aloud', 'header-back']);
    await byTestId(page, 'lesson-screen').getByTestId('header-back').click();
    await byTestId(page, 'example-questions-screen').waitFor({ state: 'visible' });

    await byTestId(page, 'tab-AI').click();
    const chat = byTestId(page, 'chat-screen');
    await chat.waitFor({ state: 'visible' });
    await expectInWindow(page, 'chat-screen', ['chat-input', 'chat-send', 'chat-mic']);
    await chat.getByTestId('chat-input').fill('Hvad er V2?');
    await chat.getByTestId('chat-send').click();
    await until(
      () => chat.getByTestId('chat-bubble-assistant').first().innerText(),
      (text) => text.includes('Jeg går i skole i dag.'),
    );
    await expectInWindow(page, 'chat-screen', ['chat-input', 'chat-send']);
    const room = await conversationRoom(page);
    expect({ ...room, atLeastThreeLines: room.lines >= 3 }).toEqual({
      ...room,
      atLeastThreeLines: true,
    });

    await byTestId(page, 'tab-Correct').click();
    const correction = byTestId(page, 'correction-screen');
    await correction.waitFor({ state: 'visible' });
    await expectInWindow(page, 'correction-screen', ['phrase-input', 'correct-my-phrase']);
    await correction.getByTestId('phrase-input').fill('jeg går i skole');
    await correction.getByTestId('correct-my-phrase').click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="corrected-phrase"]')?.textContent !== '',
    );
    // The correction and its explanation in sight beside the phrase, and the button still there.
    await expectInWindow(page, 'correction-screen', ['corrected-phrase-box', 'correct-my-phrase']);
    // The explanation's caption and first lines, at least.
    await expectInWindow(page, 'correction-screen', ['explanation-bubble'], 60);

    for (const [address, screen, ids] of [
      ['/login', 'login-screen', ['login-email', 'login-password', 'login-submit']],
      ['/register', 'register-screen', ['register-email', 'register-password', 'register-submit']],
    ] as const) {
      await page.goto(appUrl(address));
      await byTestId(page, screen).waitFor({ state: 'visible', timeout: 30000 });
      await expectInWindow(page, screen, [...ids]);
    }
  });
});

describe('the chat on a phone upright (390 × 844)', () => {
  let app: AppSession;

  beforeEach(async () => {
    app = await openApp('/?e2e=1', { width: 390, height: 844 });
  });

  afterEach(async () => {
    await app.close();
  });

  it('gives the conversation most of the window', async () => {
    const { page } = app;
    await startAsGuest(page);
    await byTestId(page, 'tab-AI').click();
    await byTestId(page, 'chat-screen').waitFor({ state: 'visible' });
    const room = await conversationRoom(page);
    expect(room.height).toBeGreaterThanOrEqual(500);
    await expectInWindow(page, 'chat-screen', ['chat-input', 'chat-send']);
  });
});
