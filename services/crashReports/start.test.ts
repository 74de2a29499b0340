import { log } from '../log';
import { startWithSdk } from './start';

describe('starting crash reports', () => {
  it.each([
    ['no DSN', undefined],
    ['a blank DSN', ''],
  ])('loads no SDK with %s', async (_case, dsn) => {
    const loadSdk = jest.fn(() => Promise.resolve({}));
    await expect(startWithSdk(loadSdk, dsn)).resolves.toBe(false);
    expect(loadSdk).not.toHaveBeenCalled();
  });

  it('runs on without reports when the SDK cannot load', async () => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    await expect(
      startWithSdk(() => Promise.reject(new Error('chunk failed')), 'https://key@127.0.0.1/1'),
    ).resolves.toBe(false);
    expect(warn).toHaveBeenCalledWith('Crash reports could not start:', expect.any(Error));
    warn.mockRestore();
  });
});
