import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useAppSelector } from '../store';
import { createAppStore, STORAGE_KEY, type KeyValueStorage } from '../store/createAppStore';
import { createMemoryStorage, serializeSaved } from '../store/testing';
import { StoreGate } from './StoreGate';

const saved = serializeSaved({
  user: { user: { uid: 'u-1', email: 'ida@example.dk', isAnonymous: false } },
  general: { isMute: false, isFemale: true },
});

/** A storage whose read is answered only when the test says so. */
function heldStorage() {
  const backing = createMemoryStorage(saved);
  let answer: () => void = () => undefined;
  const storage: KeyValueStorage = {
    ...backing,
    getItem: (key) =>
      new Promise((resolve) => {
        answer = () => resolve(backing.data.get(key) ?? null);
      }),
  };
  return { storage, answer: () => answer() };
}

describe('StoreGate', () => {
  it('draws nothing until the saved state is back, then draws it from the first frame', async () => {
    const firstSeen: unknown[] = [];
    function Probe() {
      const email = useAppSelector((state) => state.user.user?.email ?? 'none');
      const isMute = useAppSelector((state) => state.general.isMute);
      firstSeen.push({ email, isMute });
      return <Text testID="probe">{email}</Text>;
    }

    const { storage, answer } = heldStorage();
    const { store, persistor } = createAppStore({ storage, throttleMs: 0, restoreTimeoutMs: 0 });
    render(
      <StoreGate store={store} persistor={persistor}>
        <Probe />
      </StoreGate>,
    );
    expect(screen.queryByTestId('probe')).toBeNull();

    await act(async () => answer());
    expect(screen.getByTestId('probe')).toHaveTextContent('ida@example.dk');
    expect(firstSeen[0]).toEqual({ email: 'ida@example.dk', isMute: false });
    await act(() => persistor.flush());
  });

  it('draws its content at once when restoring finished earlier', async () => {
    const storage = createMemoryStorage({ [STORAGE_KEY]: saved[STORAGE_KEY] });
    const { store, persistor } = createAppStore({ storage, throttleMs: 0 });
    await act(async () => undefined);
    expect(persistor.getState().bootstrapped).toBe(true);
    render(
      <StoreGate store={store} persistor={persistor}>
        <Text testID="content">ready</Text>
      </StoreGate>,
    );
    expect(screen.getByTestId('content')).toBeOnTheScreen();
    await act(() => persistor.flush());
  });
});
