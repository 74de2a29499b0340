import { useEffect, useId } from 'react';

import { dropToastLayer, raiseToastLayer, ToastPresenter } from './toast';

/**
 * A toast presenter for the inside of a modal layer: while `visible` (the
 * layer is shown) toasts are drawn here, above the layer, instead of behind
 * it. When the layer closes, a toast still standing moves on to the
 * presenter below, for the rest of its time.
 */
export function ToastOutlet({ visible }: { visible: boolean }) {
  const name = useId();
  useEffect(() => {
    if (!visible) return undefined;
    raiseToastLayer(name);
    return () => dropToastLayer(name);
  }, [visible, name]);
  return <ToastPresenter name={name} />;
}
