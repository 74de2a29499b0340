import { AppState, type AppStateStatus } from 'react-native';

import { createAppStore, STORAGE_KEY } from './createAppStore';
import { flushOnBackground } from './flushOnBackground';
import { updateProps } from './operations';
import { createMemoryStorage } from './testing';

describe('flushOnBackground', () => {
  it('writes pending changes when the app leaves the foreground, and stops when unsubscribed', () => {
    let listener: (status: AppStateStatus) => void = () => undefined;
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      listener = handler as typeof listener;
      return { remove };
    });
    const saveNow = jest.fn(() => Promise.resolve());

    const unsubscribe = flushOnBackground(saveNow);
    listener('active');
    expect(saveNow).not.toHaveBeenCalled();
    listener('background');
    listener('inactive');
    expect(saveNow).toHaveBeenCalledTimes(2);

    unsubscribe();
    expect(remove).toHaveBeenCalled();
  });

  it('saves a change made just before leaving the foreground without waiting for the throttle', async () => {
    jest.useFakeTimers();
    try {
      let listener: (status: AppStateStatus) => void = () => undefined;
      jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
        listener = handler as typeof listener;
        return { remove: jest.fn() };
      });
      const storage = createMemoryStorage();
      const { store, persistor, saveNow } = createAppStore({ storage, throttleMs: 1000 });
      await jest.advanceTimersByTimeAsync(5000);
      expect(persistor.getState().bootstrapped).toBe(true);
      const unsubscribe = flushOnBackground(saveNow);

      store.dispatch(updateProps({ isMute: false }));
      listener('background');
      // The write is on its way before any throttle interval has run.
      await Promise.resolve();
      const saved = JSON.parse(storage.data.get(STORAGE_KEY)!);
      expect(JSON.parse(saved.general)).toEqual({
        isMute: false,
        isFemale: false,
        appearance: 'system',
      });
      unsubscribe();
    } finally {
      jest.useRealTimers();
    }
  });
});
