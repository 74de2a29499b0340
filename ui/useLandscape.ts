import { useEffect, useState } from 'react';
import { Dimensions } from 'react-native';

import { portraitFor } from './orientation';

/**
 * True while the screen is wider than tall. It starts as "not portrait" and
 * follows every size change for as long as the screen exists.
 */
export function useLandscape(): boolean {
  const [landscape, setLandscape] = useState(() => {
    const { width, height } = Dimensions.get('window');
    return !portraitFor(width, height);
  });
  useEffect(() => {
    const subscription = Dimensions.addEventListener('change', ({ window }) => {
      setLandscape(window.height < window.width);
    });
    return () => subscription.remove();
  }, []);
  return landscape;
}
