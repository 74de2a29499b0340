/*
 * react-native-web's announceForAccessibility does nothing: a browser's
 * screen reader hears a polite live region instead, one for the whole page,
 * kept out of sight but not out of the accessibility tree.
 */
let region: HTMLElement | null = null;

function liveRegion(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  if (region && region.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('role', 'status');
  region.setAttribute('data-testid', 'screen-reader-announcement');
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
  });
  document.body.appendChild(region);
  return region;
}

/** Has the screen reader read `text` out, without moving its focus. */
export function announce(text: string): void {
  const target = liveRegion();
  if (!target) return;
  // The same text twice is announced twice only if the region changes in between.
  target.textContent = '';
  setTimeout(() => {
    target.textContent = text;
  }, 50);
}
