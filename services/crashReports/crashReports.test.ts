/** The phone's form of the crash reports: the SDK only in a build made with a DSN. */
const DSN = 'http://publickey@127.0.0.1:9/7';

function fakeSdk() {
  return {
    init: jest.fn(),
    captureException: jest.fn(() => 'id'),
    captureMessage: jest.fn(() => 'id'),
    addBreadcrumb: jest.fn(),
  };
}

/** The module as a build with `buildDsn` (or none) would have it, with the SDK replaced. */
async function startIn(buildDsn: string | undefined, dsn?: string) {
  const sdk = fakeSdk();
  let loaded = false;
  let started = false;
  let log: typeof import('../log').log | undefined;
  const saved = process.env.EXPO_PUBLIC_SENTRY_DSN;
  if (buildDsn === undefined) delete process.env.EXPO_PUBLIC_SENTRY_DSN;
  else process.env.EXPO_PUBLIC_SENTRY_DSN = buildDsn;
  try {
    await jest.isolateModulesAsync(async () => {
      jest.doMock('@sentry/react-native', () => {
        loaded = true;
        return sdk;
      });
      const { startCrashReports } = require('./index') as typeof import('./index');
      log = (require('../log') as typeof import('../log')).log;
      jest.spyOn(log, 'warn').mockImplementation(() => undefined);
      started = await (dsn === undefined ? startCrashReports() : startCrashReports(dsn));
    });
  } finally {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_SENTRY_DSN;
    else process.env.EXPO_PUBLIC_SENTRY_DSN = saved;
    jest.dontMock('@sentry/react-native');
  }
  return { sdk, loaded, started, log: log! };
}

describe('crash reports on a phone', () => {
  it.each([
    ['a build without a DSN', undefined, undefined],
    ['a DSN handed to a build made without one', undefined, DSN],
  ])('%s loads no SDK and reports nothing', async (_case, buildDsn, dsn) => {
    const { loaded, started, sdk } = await startIn(buildDsn, dsn);
    expect(started).toBe(false);
    expect(loaded).toBe(false);
    expect(sdk.init).not.toHaveBeenCalled();
  });

  it("a build with a DSN starts the SDK with it and hands it the log's errors", async () => {
    const { loaded, started, sdk, log } = await startIn(DSN);
    expect([loaded, started]).toEqual([true, true]);
    expect(sdk.init).toHaveBeenCalledWith(
      expect.objectContaining({ dsn: DSN, sendDefaultPii: false }),
    );
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('no network');
    log.error('Error in handleLogin', failure);
    expect(sdk.captureException).toHaveBeenCalledWith(failure, {
      extra: { where: 'Error in handleLogin' },
    });
  });
});
