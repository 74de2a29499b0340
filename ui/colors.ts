/**
 * The app's palette. `blueGray` and `mediumGray` are the same colour under two keys on purpose.
 *
 * Text meets WCAG 2.2 AA contrast (4.5:1) on the app's light surfaces
 * (`background`, `lightOrange`, `lightGray`, `white`): `brown`, `Gray` and
 * `red` are a shade darker than first drawn, same hue, for that; the fills
 * that must keep their lightness (`orange`, `blueGray`) have text shades of
 * their own.
 */
export const Colors = Object.freeze({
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
} as const);

export type ColorKey = keyof typeof Colors;
