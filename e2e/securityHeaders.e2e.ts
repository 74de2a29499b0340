import { join } from 'node:path';

import {
  hostingHeaders,
  localHostingHeaders,
  parsePolicy,
} from '../scripts/lib/hostingHeaders.mjs';
import { appUrl, openApp, startAsGuest, type AppSession } from './support/app';
import { until } from './support/until';

/*
 * The web build is served here with the security headers of the hosting
 * configuration (firebase.json), as its host serves it; every browser test runs
 * under them and fails on a violation. These tests hold the set itself.
 */

const root = join(__dirname, '..');

describe('the web build as a host serves it', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it("carries the hosting configuration's header set on every reply", async () => {
    const hosted = hostingHeaders(root);
    const policy = parsePolicy(hosted['Content-Security-Policy']);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    for (const [name, sources] of [
      ['frame-ancestors', ["'none'"]],
      ['object-src', ["'none'"]],
      ['base-uri', ["'none'"]],
    ] as const) {
      expect(policy.get(name)).toEqual(sources);
    }
    expect(hosted['X-Content-Type-Options']).toBe('nosniff');
    expect(hosted['Referrer-Policy']).toBeTruthy();
    expect(hosted['Strict-Transport-Security']).toMatch(/max-age=\d{7,}/);

    const index = await fetch(appUrl('/'));
    const script = /<script[^>]+src="([^"]+)"/.exec(await index.text())?.[1];
    expect(script).toBeDefined();
    const wanted = localHostingHeaders(root);
    for (const path of ['/', '/privacy.html', '/topics/some-deep-link', script!]) {
      const reply = await fetch(appUrl(path));
      expect(reply.status).toBe(200);
      for (const [name, value] of Object.entries(wanted)) {
        expect([path, name, reply.headers.get(name)]).toEqual([path, name, value]);
      }
      // Plain HTTP on loopback: HSTS is a promise about HTTPS only.
      expect(reply.headers.get('strict-transport-security')).toBeNull();
    }
  });

  it('runs the app under it, and refuses an injected script and a page that frames the app', async () => {
    app = await openApp('/?e2e=1');
    await startAsGuest(app.page);
    expect(app.takeCspViolations()).toEqual([]);

    await app.page.evaluate(() => {
      const injected = document.createElement('script');
      injected.textContent = 'globalThis.__injectedRan = true;';
      document.head.append(injected);
    });
    const reported = await until(
      async () => [...app!.takeCspViolations()],
      (list) => list.length > 0,
      { what: 'the inline script reported' },
    );
    expect(reported).toEqual([expect.stringMatching(/^script-src/)]);
    expect(await app.page.evaluate(() => 'injectedRan' in globalThis)).toBe(false);

    const framer = await app.context.newPage();
    const refused = framer.waitForEvent('console', (message) =>
      message.text().includes('frame-ancestors'),
    );
    await framer.setContent(`<iframe src="${appUrl('/')}"></iframe>`);
    await refused;
    const framed = framer.frames().find((frame) => frame !== framer.mainFrame());
    expect(await framed?.locator('[data-testid="welcome-screen"]').count()).toBe(0);
  });
});
