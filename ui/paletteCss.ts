import {
  lightPalette,
  paletteKeys,
  palettes,
  type Palette,
  type PaletteKey,
  type Scheme,
} from './palette';

/*
 * In a browser every palette key is a CSS variable, set by one stylesheet:
 * the light set, the dark one when the system prefers dark, and either one
 * when the page's root carries `data-appearance`. The styles name the
 * variables, so a change of appearance repaints the whole app at once,
 * without making any style again.
 */

export const APPEARANCE_ATTRIBUTE = 'data-appearance';

export const cssVariable = (key: PaletteKey) => `--color-${key}`;

const declarations = (palette: Palette, scheme: Scheme) =>
  [`color-scheme: ${scheme};`, ...paletteKeys.map((key) => `${cssVariable(key)}: ${palette[key]};`)]
    .map((line) => `  ${line}`)
    .join('\n');

/** The stylesheet that defines the variables. */
export function paletteCss(): string {
  const light = declarations(palettes.light, 'light');
  const dark = declarations(palettes.dark, 'dark');
  return [
    `:root {\n${light}\n}`,
    `@media (prefers-color-scheme: dark) {\n:root:not([${APPEARANCE_ATTRIBUTE}="light"]) {\n${dark}\n}\n}`,
    `:root[${APPEARANCE_ATTRIBUTE}="dark"] {\n${dark}\n}`,
  ].join('\n');
}

const VARIABLE = /^var\(--color-([A-Za-z]+)\)$/;

/**
 * A colour as a value for the places that cannot read a CSS variable (an SVG
 * filter's attribute): the palette's colour in `scheme` for a variable, any
 * other colour as it is.
 */
export function resolveColor(color: string, scheme: Scheme): string {
  const key = VARIABLE.exec(color)?.[1];
  if (key === undefined || !Object.prototype.hasOwnProperty.call(lightPalette, key)) return color;
  return palettes[scheme][key as PaletteKey];
}
