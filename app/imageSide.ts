import { useWindowDimensions } from 'react-native';

/** Half of the screen's longer side; a square screen counts as wide. */
export function imageSideFor(width: number, height: number): number {
  return height > width ? height / 2 : width / 2;
}

/** The side of the app icon on the splash view and the busy overlay, following size changes. */
export function useImageSide(): number {
  const { width, height } = useWindowDimensions();
  return imageSideFor(width, height);
}
