import * as Font from 'expo-font';

/** Registers the families and completes once they can be drawn; rejects when the loader fails. */
export function loadFonts(files: Record<string, Font.FontSource>): Promise<void> {
  return Font.loadAsync(files);
}
