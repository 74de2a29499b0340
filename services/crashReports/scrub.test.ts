import { reporterOptions, reportTransport, type ReportingSdk } from './reporter';
import { scrubEvent } from './scrub';

const TOKEN =
  'eyJhbGciOiJSUzI1NiIsImtpZCI6IjEifQ.eyJ1c2VyX2lkIjoidWlkLTEiLCJlbWFpbCI6ImFubkBleGFtcGxlLmNvbSJ9.c2lnbmF0dXJl';
const SESSION = 'AbCdEfGhIjKlMnOpQrStUvWxYz';
const EMAIL = 'karen.holm@example.dk';
const PROMPT = 'In Danish grammar, why does my husband say "jeg elsker dig" so rarely?';

/** An event as the SDK would send it after a failed answer, holding all it must not send. */
const event = {
  event_id: 'abc123',
  level: 'error',
  message: `Error in handleLogin for ${EMAIL}`,
  user: { id: 'uid-1', email: EMAIL, ip_address: '10.1.2.3', username: EMAIL },
  request: {
    url: `https://assistant.example/api/Clausora/?_a=getData&token=${TOKEN}&fuid=uid-1&sID=${SESSION}`,
    method: 'POST',
    headers: { Cookie: `PHPSESSID=${SESSION}`, Authorization: `Bearer ${TOKEN}` },
    data: JSON.stringify({ prompt: PROMPT, lang_id: '107' }),
  },
  exception: {
    values: [
      {
        type: 'CloudError',
        value: `[auth/invalid-credential] No account ${EMAIL} with token ${TOKEN}.`,
        stacktrace: { frames: [{ filename: 'app:///index.js', function: 'handleLogin' }] },
      },
    ],
  },
  breadcrumbs: [
    {
      category: 'fetch',
      data: { url: `https://assistant.example/?token=${TOKEN}`, body: PROMPT },
    },
    { category: 'log', message: `Dropped the saved "user" slice of ${EMAIL}` },
  ],
  extra: { prompt: PROMPT, where: 'Error in getAnswer API::', context: { body: PROMPT } },
};

describe('what a crash report may carry', () => {
  it('leaves out prompts, tokens, session ids and e-mail addresses, and keeps where and why', () => {
    const sent = JSON.stringify(scrubEvent(event));
    for (const secret of [TOKEN, SESSION, EMAIL, PROMPT, 'elsker', '10.1.2.3', 'Bearer']) {
      expect(sent).not.toContain(secret);
    }
    const scrubbed = scrubEvent(event);
    expect(scrubbed.user).toEqual({ id: 'uid-1' });
    expect(scrubbed.request).toEqual({ url: 'https://assistant.example/api/Clausora/' });
    expect(scrubbed.exception.values[0]).toMatchObject({
      type: 'CloudError',
      value: '[auth/invalid-credential] No account [email] with token [redacted].',
      stacktrace: { frames: [{ function: 'handleLogin' }] },
    });
    expect(scrubbed.message).toBe('Error in handleLogin for [email]');
    expect(scrubbed.extra.where).toBe('Error in getAnswer API::');
  });

  it('is what the SDK is given, and drops the console trail', () => {
    const options = reporterOptions('https://public@sentry.example/1');
    expect(options.sendDefaultPii).toBe(false);
    expect(JSON.stringify(options.beforeSend(event))).not.toContain(EMAIL);
    expect(options.beforeBreadcrumb({ category: 'console', message: PROMPT })).toBeNull();
    expect(
      JSON.stringify(
        options.beforeBreadcrumb({ category: 'xhr', data: { url: `?token=${TOKEN}` } }),
      ),
    ).not.toContain(TOKEN);
  });
});

describe('the log as reports', () => {
  it('reports errors with the failure and its fixed text only, and keeps warnings as the trail', () => {
    const calls: unknown[][] = [];
    const sdk: ReportingSdk = {
      init: () => undefined,
      captureException: (...args) => (calls.push(['exception', ...args]), 'id'),
      captureMessage: (...args) => (calls.push(['message', ...args]), 'id'),
      addBreadcrumb: (...args) => calls.push(['breadcrumb', ...args]),
    };
    const transport = reportTransport(sdk);
    const failure = new Error('offline');
    transport({ level: 'error', message: 'Error in chatResponse:', details: [PROMPT, failure] });
    transport({ level: 'error', message: 'Error during playback', details: [] });
    transport({ level: 'warn', message: 'Could not save the state:', details: [PROMPT] });
    transport({ level: 'info', message: 'App has come to the foreground', details: [] });
    expect(calls).toEqual([
      ['exception', failure, { extra: { where: 'Error in chatResponse:' } }],
      ['message', 'Error during playback', 'error'],
      ['breadcrumb', { category: 'log', level: 'warning', message: 'Could not save the state:' }],
    ]);
  });
});
