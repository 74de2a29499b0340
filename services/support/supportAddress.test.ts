import { DEFAULT_SUPPORT_ADDRESS, resolveSupportAddress, SUPPORT_ADDRESS } from './supportAddress';

describe('the support address setting', () => {
  it.each([
    [undefined, DEFAULT_SUPPORT_ADDRESS],
    ['   ', DEFAULT_SUPPORT_ADDRESS],
    [' help+app@mail.example.org ', 'help+app@mail.example.org'],
  ])('%p gives %p', (setting, address) => {
    expect(resolveSupportAddress(setting)).toBe(address);
  });

  it.each(['not an address', 'a@b', 'x@y.z?bcc=everyone@example.org'])(
    'refuses %p, which would break or widen the mail, for the default',
    (setting) => {
      const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      expect(resolveSupportAddress(setting)).toBe(DEFAULT_SUPPORT_ADDRESS);
      expect(log).toHaveBeenCalledWith(expect.stringContaining(setting));
      log.mockRestore();
    },
  );

  it('defaults to an address at the app’s domain', () => {
    expect(SUPPORT_ADDRESS).toBe('support@clausora.app');
  });
});
