import { PermissionsAndroid, Platform } from 'react-native';

import { micPermissionOptions, permissionCheck } from './permissionCheck';

// Android always has the permission step; giving no value is the other platforms' case.
const offAndroid = Platform.OS === 'android' ? it.skip : it;

describe('permissionCheck', () => {
  const realOS = Platform.OS;
  const onAndroid = () =>
    Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });

  afterEach(() => {
    Object.defineProperty(Platform, 'OS', { value: realOS, configurable: true });
    jest.restoreAllMocks();
  });

  offAndroid('gives no value off Android and asks nothing', async () => {
    const check = jest.spyOn(PermissionsAndroid, 'check');
    await expect(permissionCheck()).resolves.toBeUndefined();
    expect(check).not.toHaveBeenCalled();
  });

  it('gives GRANTED without asking when the permission is there', async () => {
    onAndroid();
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(true);
    const request = jest.spyOn(PermissionsAndroid, 'request');
    await expect(permissionCheck()).resolves.toBe(micPermissionOptions.GRANTED);
    expect(request).not.toHaveBeenCalled();
  });

  it.each([
    ['granted', micPermissionOptions.GRANTED],
    ['never_ask_again', micPermissionOptions.NEVER_ASK_AGAIN],
    ['denied', micPermissionOptions.DENY],
  ] as const)('maps the answer %s', async (answer, expected) => {
    onAndroid();
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
    await expect(permissionCheck()).resolves.toBe(expected);
    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO, {
      title: 'Audio Permission',
      message: 'This app needs access to your microphone to record audio.',
      buttonPositive: 'Allow',
    });
  });

  it('gives DENY with a warning when the request itself fails', async () => {
    onAndroid();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    jest.spyOn(PermissionsAndroid, 'request').mockRejectedValue(new Error('no activity'));
    await expect(permissionCheck()).resolves.toBe(micPermissionOptions.DENY);
    expect(warn).toHaveBeenCalledWith(expect.any(String), expect.any(Error));
  });
});
