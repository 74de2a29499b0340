import { AppState, type AppStateStatus } from 'react-native';

import { flushOnBackground } from './flushOnBackground';

describe('flushOnBackground', () => {
  it('writes pending changes when the app leaves the foreground, and stops when unsubscribed', () => {
    let listener: (status: AppStateStatus) => void = () => undefined;
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      listener = handler as typeof listener;
      return { remove };
    });
    const persistor = { flush: jest.fn(() => Promise.resolve()) };

    const unsubscribe = flushOnBackground(persistor);
    listener('active');
    expect(persistor.flush).not.toHaveBeenCalled();
    listener('background');
    listener('inactive');
    expect(persistor.flush).toHaveBeenCalledTimes(2);

    unsubscribe();
    expect(remove).toHaveBeenCalled();
  });
});
