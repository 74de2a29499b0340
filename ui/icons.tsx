import { Image, type ImageSourcePropType } from 'react-native';

import { useScheme } from './appearance';
import { Colors } from './colors';
import { resolveColor } from './paletteCss';
import { verticalScale } from './scale';

/** Icon constants → icon names. Note FEMALE_OFF / MALE_OFF use the shorter names. */
export const IconNames = Object.freeze({
  MIC: 'MIC',
  MENU: 'MENU',
  BOOK: 'BOOK',
  AI: 'AI',
  PENCIL: 'PENCIL',
  DOTTED_BUBBLE: 'DOTTED_BUBBLE',
  DOWN_ARROW: 'DOWN_ARROW',
  DOWN_ARROW_ORANGE: 'DOWN_ARROW_ORANGE',
  BULB: 'BULB',
  EDIT: 'EDIT',
  RELOAD: 'RELOAD',
  FEMALE_OFF: 'FEMALE',
  FEMALE_ON: 'FEMALE_ON',
  MALE_OFF: 'MALE',
  MALE_ON: 'MALE_ON',
  MUTE_OFF: 'MUTE_OFF',
  MUTE_ON: 'MUTE_ON',
  ENTER: 'ENTER',
  CHECK_MARK: 'CHECK_MARK',
  BACK: 'BACK',
  SEARCH: 'SEARCH',
  EYE_ON: 'EYE_ON',
  EYE_OFF: 'EYE_OFF',
  COPY: 'COPY',
} as const);

export type IconName = (typeof IconNames)[keyof typeof IconNames];

// Metro needs literal require() paths to bundle the images.
/* eslint-disable @typescript-eslint/no-require-imports */
const images: Readonly<Record<IconName, ImageSourcePropType>> = {
  MIC: require('../assets/elements-icon/Mic.png'),
  MENU: require('../assets/elements-icon/Menu.png'),
  BOOK: require('../assets/elements-icon/Book.png'),
  AI: require('../assets/elements-icon/Ai.png'),
  PENCIL: require('../assets/elements-icon/Pencil.png'),
  DOTTED_BUBBLE: require('../assets/elements-icon/Dotted-Bubble.png'),
  DOWN_ARROW: require('../assets/elements-icon/Arrow-Down.png'),
  DOWN_ARROW_ORANGE: require('../assets/elements-icon/Arrow-Down-Orange.png'),
  BULB: require('../assets/elements-icon/Bulb.png'),
  EDIT: require('../assets/elements-icon/Pencil-Edit.png'),
  RELOAD: require('../assets/elements-icon/Reload.png'),
  FEMALE: require('../assets/elements-icon/Female.png'),
  FEMALE_ON: require('../assets/elements-icon/Female-On.png'),
  MALE: require('../assets/elements-icon/Male.png'),
  MALE_ON: require('../assets/elements-icon/Male-On.png'),
  MUTE_OFF: require('../assets/elements-icon/Sound-Off.png'),
  MUTE_ON: require('../assets/elements-icon/Sound-On.png'),
  ENTER: require('../assets/elements-icon/Enter.png'),
  CHECK_MARK: require('../assets/elements-icon/Check-Mark.png'),
  BACK: require('../assets/elements-icon/Back.png'),
  SEARCH: require('../assets/elements-icon/Search.png'),
  EYE_ON: require('../assets/elements-icon/Eye-On.png'),
  EYE_OFF: require('../assets/elements-icon/Eye-Off.png'),
  COPY: require('../assets/elements-icon/Copy.png'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** Every icon image, for loading them all ahead (see preloadIcons). */
export const iconImages: readonly ImageSourcePropType[] = Object.values(images);

const DEFAULT_SIDE = 40;

/*
 * The icons drawn in near-black ink vanish on the dark surfaces: in the dark
 * look they take the text's colour. The others (orange, mid grey and brown
 * ones) read on both looks as they are.
 */
const INK_ICONS: ReadonlySet<string> = new Set([IconNames.MENU, IconNames.BACK]);

export type IconProps = {
  /** An icon name from `IconNames`; a name without an image (such as one from stored data) draws nothing. */
  name: IconName;
  /** Side of the square; absent or 0 means the default side. */
  size?: number;
  /** Draws the image's shape in this colour instead of its own. */
  color?: string;
};

function imageFor(name: string): ImageSourcePropType | undefined {
  return Object.prototype.hasOwnProperty.call(images, name) ? images[name as IconName] : undefined;
}

export function Icon({ name, size, color }: IconProps) {
  const scheme = useScheme();
  const source = imageFor(name);
  if (source === undefined) return null;
  const side = size ? size : verticalScale(DEFAULT_SIDE);
  const ink = color ?? (scheme === 'dark' && INK_ICONS.has(name) ? Colors.reddishGray : undefined);
  return (
    <Image
      source={source}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
      // An Image never becomes the touch responder, so a tap reaches the button around it.
      // A browser draws the tint through an SVG attribute, which reads no CSS variable.
      style={{ width: side, height: side, tintColor: ink && resolveColor(ink, scheme) }}
      testID={`icon-${name}`}
    />
  );
}
