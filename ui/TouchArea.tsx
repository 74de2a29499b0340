import type { ReactElement } from 'react';
/**
 * Phones grow a small control's hit area with the pressable's `hitSlop`
 * (see touchSlop); the browser, which ignores `hitSlop`, places this view
 * inside the control instead (TouchArea.web.tsx).
 */
export function TouchArea(): ReactElement | null {
  return null;
}
