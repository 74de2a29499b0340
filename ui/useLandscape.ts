import { useEffect, useState } from 'react';
import { Dimensions } from 'react-native';

import { appFrame } from './appWindow';
import { portraitFor } from './orientation';

/**
 * True while the screen (in a wide browser: the app's column) is wider than
 * tall. It starts as "not portrait" and follows every size change for as long
 * as the screen exists.
 */
export function useLandscape(): boolean {
  const [landscape, setLandscape] = useState(() => {
    const { width, height } = appFrame(Dimensions.get('window'));
    return !portraitFor(width, height);
  });
  useEffect(() => {
    const subscription = Dimensions.addEventListener('change', ({ window }) => {
      const { width, height } = appFrame(window);
      setLandscape(height < width);
    });
    return () => subscription.remove();
  }, []);
  return landscape;
}
