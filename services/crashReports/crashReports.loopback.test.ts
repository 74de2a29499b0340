/**
 * The browser's form of the crash reports, with Sentry's own browser SDK,
 * sending to a loopback server that stands in for Sentry's.
 */
import http from 'node:http';

import { waitFor } from '../assistant/testing/loopback';

const EMAIL = 'karen.holm@example.dk';

describe('crash reports in the browser', () => {
  it('loads no SDK and reports nothing without a DSN', async () => {
    let loaded = false;
    await jest.isolateModulesAsync(async () => {
      jest.doMock('@sentry/browser', () => {
        loaded = true;
        return {};
      });
      const { startCrashReports } = require('./index') as typeof import('./index');
      await expect(startCrashReports(undefined)).resolves.toBe(false);
    });
    jest.dontMock('@sentry/browser');
    expect(loaded).toBe(false);
  });

  it("sends a logged error to the DSN's server, without the e-mail it held", async () => {
    const envelopes: string[] = [];
    const server = http.createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      request.on('end', () => {
        envelopes.push(`${request.url}\n${body}`);
        response.writeHead(200, { 'Access-Control-Allow-Origin': '*' });
        response.end('{}');
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    try {
      const { startCrashReports } = require('./index') as typeof import('./index');
      const { log } = require('../log') as typeof import('../log');
      jest.spyOn(console, 'error').mockImplementation(() => undefined);
      await expect(startCrashReports(`http://publickey@127.0.0.1:${port}/7`)).resolves.toBe(true);

      log.error('Error in handleLogin', new Error(`No account ${EMAIL}`));
      await waitFor(() => envelopes.some((text) => text.includes('Error in handleLogin')));
      const sent = envelopes.find((text) => text.includes('Error in handleLogin'))!;
      expect(sent.startsWith('/api/7/envelope/')).toBe(true);
      expect(sent).toContain('No account [email]');
      expect(sent).not.toContain(EMAIL);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
