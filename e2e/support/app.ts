import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../../scripts/lib/chromium.mjs';
import { launchChromium } from './chromium';

declare global {
  var __e2ePage: Page | undefined;
  /** Set in the page: tells the test of each violation of the page's security policy. */
  var __e2eCspViolation: ((text: string) => void) | undefined;
}

export function appUrl(path = '/'): string {
  const base = process.env.E2E_APP_URL;
  if (!base) throw new Error('E2E_APP_URL is not set: browser tests run through `npm test`');
  return new URL(path, base).toString();
}

export interface AppSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** The security policy violations reported so far, handed over and forgotten. */
  takeCspViolations(): string[];
  close(): Promise<void>;
}

/**
 * Every page of the context reports what the security policy blocked; a test whose
 * app broke the policy fails at its close, as a real host's policy would break it.
 */
async function watchSecurityPolicy(context: BrowserContext, violations: string[]): Promise<void> {
  await context.exposeBinding('__e2eCspViolation', (_source, text: string) => {
    violations.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      globalThis.__e2eCspViolation?.(
        `${event.effectiveDirective} blocked ${event.blockedURI || 'an inline source'}` +
          ` (${event.sourceFile || event.documentURI}:${event.lineNumber})`,
      );
    });
  });
}

export type Viewport = { width: number; height: number };

/** A fresh browser profile with the app open; failures of the test get a screenshot. */
export async function openApp(
  path = '/',
  viewport: Viewport = { width: 420, height: 860 },
  {
    clock = false,
    offlineWorker = false,
    colorScheme = 'light',
  }: {
    clock?: boolean;
    /**
     * Lets the app's offline worker run. Off by default: a worker answers the
     * page's requests itself, out of the test's sight and routes.
     */
    offlineWorker?: boolean;
    /** The look the browser asks the page for. */
    colorScheme?: 'light' | 'dark';
  } = {},
): Promise<AppSession> {
  const browser = await launchChromium();
  const context = await browser.newContext({
    viewport,
    colorScheme,
    serviceWorkers: offlineWorker ? 'allow' : 'block',
  });
  const violations: string[] = [];
  await watchSecurityPolicy(context, violations);
  // Time runs on as usual; the test can jump it ahead (`page.clock.fastForward`) instead of waiting.
  if (clock) await context.clock.install();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  globalThis.__e2ePage = page;
  await page.goto(appUrl(path));
  return {
    browser,
    context,
    page,
    takeCspViolations: () => violations.splice(0),
    close: async () => {
      globalThis.__e2ePage = undefined;
      await browser.close();
      if (errors.length) throw new Error(`uncaught errors in the page:\n${errors.join('\n')}`);
      if (violations.length) {
        throw new Error(`the security policy blocked:\n${violations.join('\n')}`);
      }
    },
  };
}

/**
 * The app in a browser profile kept on disk, as an installed app runs (a
 * throw-away profile counts as incognito: nothing can be installed in it),
 * with the app's offline worker let run.
 */
export async function openInstalledApp(
  path = '/',
  viewport: Viewport = { width: 420, height: 860 },
): Promise<{ context: BrowserContext; page: Page; close(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'clausora-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
    viewport,
    serviceWorkers: 'allow',
  });
  const violations: string[] = [];
  await watchSecurityPolicy(context, violations);
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  globalThis.__e2ePage = page;
  await page.goto(appUrl(path));
  return {
    context,
    page,
    close: async () => {
      globalThis.__e2ePage = undefined;
      await context.close();
      rmSync(profile, { recursive: true, force: true });
      if (errors.length) throw new Error(`uncaught errors in the page:\n${errors.join('\n')}`);
      if (violations.length) {
        throw new Error(`the security policy blocked:\n${violations.join('\n')}`);
      }
    },
  };
}

export const byTestId = (page: Page, id: string): Locator => page.getByTestId(id);

/** From Welcome, "Get Started" as a guest, to the Topics screen with its cards drawn. */
export async function startAsGuest(page: Page): Promise<Locator> {
  await byTestId(page, 'welcome-screen').waitFor({ timeout: 30000 });
  await page.getByText('Get Started').click();
  const topics = byTestId(page, 'topics-screen');
  await topics.waitFor({ state: 'visible', timeout: 30000 });
  await topics.locator('[data-testid^="topic-card-"]').first().waitFor();
  return topics;
}
