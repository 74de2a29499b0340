import NetInfo from '@react-native-community/netinfo';
import Toast from 'react-native-toast-message';

import { Texts } from '../ui/texts';
import { checkNetworkConnection } from './network';

const fetchState = NetInfo.fetch as jest.Mock;

describe('checkNetworkConnection', () => {
  let show: jest.SpyInstance;
  beforeEach(() => {
    show = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  });
  afterEach(() => {
    show.mockRestore();
    fetchState.mockReset();
  });

  it('shows the network toast and gives false when offline', async () => {
    fetchState.mockResolvedValueOnce({ isConnected: false });
    await expect(checkNetworkConnection(true)).resolves.toBe(false);
    expect(show).toHaveBeenCalledTimes(1);
    expect(show).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'error',
        text1: Texts.networkRequestFailed,
        position: 'bottom',
      }),
    );
  });

  it.each([
    ['offline', { isConnected: false }],
    ['unknown', { isConnected: null }],
  ])('gives false silently without the flag (%s)', async (_name, state) => {
    fetchState.mockResolvedValueOnce(state);
    await expect(checkNetworkConnection()).resolves.toBe(false);
    expect(show).not.toHaveBeenCalled();
  });

  it('treats a failed status query as offline', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    fetchState.mockRejectedValueOnce(new Error('no module'));
    await expect(checkNetworkConnection(true)).resolves.toBe(false);
    expect(show).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });

  it('gives true when online, without a toast', async () => {
    fetchState.mockResolvedValueOnce({ isConnected: true });
    await expect(checkNetworkConnection(true)).resolves.toBe(true);
    expect(fetchState).toHaveBeenCalledTimes(1);
    expect(show).not.toHaveBeenCalled();
  });
});
