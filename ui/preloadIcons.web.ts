import { iconImages } from './icons';
import { webAssetUri } from './webAssetUri';

// Held for the page's lifetime: an image the document has loaded is drawn
// again from memory, also offline, while the document keeps it.
const held: HTMLImageElement[] = [];
let loading: Promise<void> | undefined;

function load(uri: string): Promise<void> {
  return new Promise((resolve) => {
    const image = new window.Image();
    image.onload = () => resolve();
    // A failed icon only costs that icon, drawn when it is next shown online.
    image.onerror = () => resolve();
    image.src = uri;
    held.push(image);
  });
}

/**
 * Fetches every icon image once, so that an icon first shown later (the
 * voice and sound icons' other state, a screen not yet opened) is there
 * even when the connection has gone meanwhile.
 */
export function preloadIcons(): Promise<void> {
  loading ??= Promise.all(iconImages.map((image) => load(webAssetUri(image)))).then(
    () => undefined,
  );
  return loading;
}
