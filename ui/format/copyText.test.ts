import * as Clipboard from 'expo-clipboard';
import Toast from 'react-native-toast-message';

import { copyText } from './copyText';

describe('copyText', () => {
  let show: jest.SpyInstance;
  beforeEach(() => {
    show = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('puts the whole text, marks included, on the clipboard and confirms in the centre, briefly', async () => {
    const set = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    await copyText('## Navneord\n**en** bil');
    expect(set).toHaveBeenCalledWith('## Navneord\n**en** bil');
    expect(show).toHaveBeenCalledTimes(1);
    const [toast] = show.mock.calls[0] as [Record<string, unknown>];
    expect(toast).toMatchObject({
      type: 'success',
      text1: 'Text copied to the clipboard!',
      visibilityTime: 2000,
    });
    // The presenter has no centre position of its own: it is placed at mid-screen.
    expect(toast.position).toBe('top');
    expect(toast.topOffset).toBeGreaterThan(0);
  });

  it('reports a refused clipboard instead of claiming success', async () => {
    jest.spyOn(Clipboard, 'setStringAsync').mockRejectedValue(new Error('Permission denied'));
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await copyText('x');
    expect(show).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'error', text1: 'Permission denied' }),
    );
  });
});
