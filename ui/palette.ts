/*
 * The app's two palettes, light and dark: the same keys, each key one role.
 * A key is named after its colour in the light look (`white` is the surface
 * of fields and dialogs, dark in the dark look); where a colour served both as
 * a surface and as text on a fill, the second role has a key of its own
 * (`onOrange`, `onFill`, `onDeep`, `disabledFill`, `deleteFill`, the
 * correction marks' fills), so each can turn on its own in the dark.
 *
 * Text meets WCAG 2.2 AA contrast (4.5:1) on every surface it is drawn on, in
 * both looks (palette.test.ts lists the pairs the screens draw). The dark look
 * keeps the hues: surfaces become deep warm browns, text the light shades of
 * the same greys, browns and oranges; the fills that carry text keep their
 * light-look colours.
 */

export const lightPalette = Object.freeze({
  background: '#FFFAEB',
  brown: '#896751',
  reddishGray: '#404040',
  orange: '#FFA66C',
  lightOrange: '#FFF2DE',
  mediumOrange: '#F3DFC8',
  chatBackground: '#FEFFF7',
  blueGray: '#8E8E93',
  tan: '#EDD5BC',
  parisGreen: '#44B1C7',
  red: '#D1362F',
  lightGray: '#F8F8F8',
  border: '#E5E5E5',
  borderDark: '#A9A8AA',
  Gray: '#6E6E6E',
  white: '#FFFFFF',
  mediumGray: '#8E8E93',
  black: '#000',
  modalBackground: 'rgba(185, 183, 171, 0.6)',
  modal: '#E1DCD6',
  darkGray: '#4A4A49',
  /** `parisGreen` deepened to carry white text (the correction's explanation bubble). */
  parisGreenDeep: '#1F7A8C',
  /** A struck-out wrong form: `red` a shade darker, for text on every light surface. */
  wrongText: '#B42A24',
  /** `orange` for text and thin lines on the light surfaces. */
  orangeText: '#BE4B00',
  /** The tab bar's labels: `blueGray` darkened, inactive on `background`, active on `tan`. */
  tabLabel: '#717176',
  tabLabelActive: '#5D5D61',
  /** Text on an `orange` fill (buttons, the profile's labels, close buttons). */
  onOrange: '#404040',
  /** Text on the strong fills: `disabledFill`, `deleteFill`. */
  onFill: '#F8F8F8',
  /** Text on `parisGreenDeep`. */
  onDeep: '#FFFFFF',
  /** A button that cannot be pressed. */
  disabledFill: '#6E6E6E',
  /** A destructive button. */
  deleteFill: '#D1362F',
  /** The correction's marks: an inserted word, a moved one, a removed one (drawn in `darkGray`). */
  insertedFill: '#44B1C7',
  movedFill: '#F3DFC8',
  removedFill: '#EDD5BC',
  /** Text on `insertedFill` and `movedFill`. */
  markText: '#000',
  /** A line that reports success (the reset mail was sent), on `modal`. */
  successText: '#17606F',
} as const);

export type PaletteKey = keyof typeof lightPalette;
export type Palette = Readonly<Record<PaletteKey, string>>;

export const darkPalette: Palette = Object.freeze({
  background: '#1B1814',
  brown: '#DDBB9F',
  reddishGray: '#ECE8E3',
  orange: '#FFA66C',
  lightOrange: '#2C241C',
  mediumOrange: '#4D3C2C',
  chatBackground: '#201D19',
  blueGray: '#9C9CA1',
  tan: '#4B3B2D',
  parisGreen: '#44B1C7',
  red: '#FF8078',
  lightGray: '#27231F',
  border: '#3B3631',
  borderDark: '#77716A',
  Gray: '#ABA69F',
  white: '#2A2520',
  mediumGray: '#9C9CA1',
  black: '#000',
  modalBackground: 'rgba(0, 0, 0, 0.6)',
  modal: '#35302A',
  darkGray: '#D8D3CD',
  parisGreenDeep: '#1F7A8C',
  wrongText: '#FF8A80',
  orangeText: '#FFA66C',
  tabLabel: '#B4B4B9',
  tabLabelActive: '#E6E6EA',
  onOrange: '#404040',
  onFill: '#F8F8F8',
  onDeep: '#FFFFFF',
  disabledFill: '#5E5E5E',
  deleteFill: '#B8302A',
  insertedFill: '#1C6270',
  movedFill: '#5E4731',
  removedFill: '#4B3B2D',
  markText: '#FFFFFF',
  successText: '#73D1E4',
});

export type Scheme = 'light' | 'dark';

export const palettes: Readonly<Record<Scheme, Palette>> = Object.freeze({
  light: lightPalette,
  dark: darkPalette,
});

export const paletteKeys = Object.keys(lightPalette) as PaletteKey[];
