import { paletteCss } from './paletteCss';

// The browser's palette: the colours are CSS variables (see `colors.web.ts`), defined
// by one stylesheet with a light and a dark set.

const STYLE_ID = 'app-palette';

const hasDocument = () => typeof document !== 'undefined';

/** Puts the palette's stylesheet into the page, once. */
export function installPalette(): void {
  if (!hasDocument() || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = paletteCss();
  document.head.appendChild(style);
}
