import { act, render, screen, within } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { showToast, ToastHost } from './toast';
import { ToastOutlet } from './ToastOutlet';

/** The root presenter and a modal layer with its outlet, as the app has them. */
function Layers({ layerShown }: { layerShown: boolean }) {
  return (
    <>
      <Text>screen</Text>
      <ToastHost />
      <Modal transparent visible={layerShown}>
        <Text>layer</Text>
        <ToastOutlet visible={layerShown} />
      </Modal>
    </>
  );
}

const inLayer = (text: string) => within(screen.UNSAFE_getByType(Modal)).queryByText(text);

describe('toasts and modal layers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  it('draws a toast above a shown layer, and keeps it standing when the layer closes', () => {
    const view = render(<Layers layerShown />);
    act(() => showToast('error', 'Error in getAnswer API:: {"type":"error"}'));
    expect(inLayer('Error in getAnswer API:: {"type":"error"}')).not.toBeNull();

    act(() => jest.advanceTimersByTime(1000));
    view.rerender(<Layers layerShown={false} />);
    // The layer is gone; the toast stands on at the root.
    expect(screen.queryByText('layer')).toBeNull();
    expect(screen.getByText('Error in getAnswer API:: {"type":"error"}')).toBeTruthy();
  });

  it('draws at the root once the layer closed, and only for the rest of its time after a move', () => {
    const view = render(<Layers layerShown />);
    view.rerender(<Layers layerShown={false} />);
    act(() => showToast('warning', 'later', { duration: 'long' }));
    expect(screen.getByText('later')).toBeTruthy();

    view.rerender(<Layers layerShown />);
    expect(inLayer('later')).not.toBeNull();
    act(() => jest.advanceTimersByTime(3000));
    view.rerender(<Layers layerShown={false} />);
    expect(screen.getByText('later')).toBeTruthy();
    // 3.5 s in all, not 3.5 s from the move.
    act(() => jest.advanceTimersByTime(1000));
    view.rerender(<Layers layerShown />);
    expect(inLayer('later')).toBeNull();
  });

  it('draws in the topmost of two stacked layers, then in the one below when it closes', () => {
    // A panel over the screen, and a dialog opened from the panel over both.
    const Stacked = ({ dialog }: { dialog: boolean }) => (
      <>
        <ToastHost />
        <Modal transparent visible>
          <Text>panel</Text>
          <ToastOutlet visible />
        </Modal>
        <Modal transparent visible={dialog}>
          <Text>dialog</Text>
          <ToastOutlet visible={dialog} />
        </Modal>
      </>
    );
    const inModal = (index: number, text: string) =>
      within(screen.UNSAFE_getAllByType(Modal)[index]).queryByText(text);

    const view = render(<Stacked dialog={false} />);
    view.rerender(<Stacked dialog />);
    act(() => showToast('error', 'Error in onDelete'));
    expect(inModal(1, 'Error in onDelete')).not.toBeNull();
    expect(inModal(0, 'Error in onDelete')).toBeNull();

    view.rerender(<Stacked dialog={false} />);
    expect(inModal(0, 'Error in onDelete')).not.toBeNull();
  });
});
