import { act, render, screen } from '@testing-library/react-native';

import { log } from '../services/log';
import { showAlert } from '../ui/alert.web';
import { AlertHost } from '../ui/AlertHost';
import { Texts } from '../ui/texts';
import { showToast } from '../ui/toast';
import { Loader, LoaderProvider, useLoader, type LoaderState } from './busyOverlay';
import { LateHosts } from './lateHosts.web';
import { loadRoutes } from './navigation/lazyRoutes';

jest.mock('./navigation/lazyRoutes', () => ({ loadRoutes: jest.fn() }));
jest.mock('../ui/toast', () => ({ ...jest.requireActual('../ui/toast'), showToast: jest.fn() }));

type Routes = Awaited<ReturnType<typeof loadRoutes>>;
const fetchRoutes = loadRoutes as jest.MockedFunction<typeof loadRoutes>;

function deferred() {
  let settle: { resolve: () => void; reject: (error: Error) => void } | undefined;
  const promise = new Promise<Routes>((resolve, reject) => {
    settle = { resolve: () => resolve({ Loader, AlertHost } as unknown as Routes), reject };
  });
  fetchRoutes.mockReturnValueOnce(promise);
  return { promise, ...settle! };
}

let loader: LoaderState | undefined;
function Handle() {
  loader = useLoader();
  return null;
}

describe('the busy overlay and alerts in a browser', () => {
  it('fetches their code only when asked for first, shows what was asked once it comes, and tries again after a failed fetch', async () => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    render(
      <LoaderProvider>
        <Handle />
        <LateHosts />
      </LoaderProvider>,
    );
    expect(fetchRoutes).not.toHaveBeenCalled();

    const offline = deferred();
    act(() => loader!.showLoader());
    expect(fetchRoutes).toHaveBeenCalledTimes(1);
    await act(async () => {
      offline.reject(new Error('offline'));
      await offline.promise.catch(() => undefined);
    });
    expect(warn).toHaveBeenCalledWith(expect.any(String), expect.any(Error));
    expect(showToast).toHaveBeenCalledWith('error', Texts.networkRequestFailed, {
      duration: 'long',
    });
    expect(screen.queryByTestId('busy-overlay')).toBeNull();

    // Asked again, for both layers, before the code comes: both show once it does.
    act(() => loader!.hideLoader());
    const online = deferred();
    act(() => {
      loader!.showLoader();
      showAlert('Log out', 'Are you sure?');
    });
    expect(fetchRoutes).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    await act(async () => {
      online.resolve();
      await online.promise;
    });
    expect(screen.getByTestId('busy-overlay')).toBeOnTheScreen();
    expect(screen.getByText('Are you sure?')).toBeOnTheScreen();
    warn.mockRestore();
  });
});
