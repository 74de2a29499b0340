import { palettes, type Scheme } from './palette';

const mockSetBackground = jest.fn<Promise<void>, [unknown]>();
jest.mock('expo-system-ui', () => ({
  setBackgroundColorAsync: (color: unknown) => mockSetBackground(color),
}));
const mockWarn = jest.fn();
jest.mock('../services/log', () => ({ log: { warn: (...args: unknown[]) => mockWarn(...args) } }));

function loadFor(scheme: Scheme): typeof import('./windowBackground') {
  let loaded: typeof import('./windowBackground') | undefined;
  jest.isolateModules(() => {
    jest.doMock('./runScheme', () => ({ runScheme: scheme }));
    loaded = require('./windowBackground');
  });
  return loaded!;
}

beforeEach(() => {
  mockSetBackground.mockReset().mockResolvedValue(undefined);
  mockWarn.mockReset();
});

describe('the window background', () => {
  it.each<Scheme>(['light', 'dark'])('is the %s look’s background in that look', async (scheme) => {
    await loadFor(scheme).paintWindowBackground();
    expect(mockSetBackground).toHaveBeenCalledWith(palettes[scheme].background);
  });

  it('keeps the app going when the window refuses the colour', async () => {
    mockSetBackground.mockRejectedValue(new Error('no activity'));
    await expect(loadFor('dark').paintWindowBackground()).resolves.toBeUndefined();
    expect(mockWarn).toHaveBeenCalledWith(expect.any(String), expect.any(Error));
  });
});
