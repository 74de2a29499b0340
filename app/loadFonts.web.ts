import type * as Font from 'expo-font';

import { webAssetUri } from '../ui/webAssetUri';

/** As long as a face may take before start-up goes on without it (the font loader's own bound). */
const FONT_TIMEOUT_MS = 6000;

/**
 * Registers the families and completes once they can be drawn; rejects when
 * one cannot be fetched or takes longer than FONT_TIMEOUT_MS. The browser's
 * own font loading does this, so the start-up code carries no loader.
 */
export async function loadFonts(files: Record<string, Font.FontSource>): Promise<void> {
  const faces = Object.entries(files).map(
    ([family, file]) =>
      new FontFace(family, `url(${JSON.stringify(webAssetUri(file))}) format("woff2")`, {
        display: 'auto',
      }),
  );
  for (const face of faces) document.fonts.add(face);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`typefaces not loaded in ${FONT_TIMEOUT_MS} ms`)),
      FONT_TIMEOUT_MS,
    );
  });
  try {
    await Promise.race([Promise.all(faces.map((face) => face.load())), late]);
  } finally {
    clearTimeout(timer);
  }
}
