import { readFileSync } from 'node:fs';

import { palettes, paletteKeys, type PaletteKey, type Scheme } from './palette';
import { paletteCss, resolveColor } from './paletteCss';

/** WCAG 2.x relative luminance of an opaque "#rgb" or "#rrggbb" colour. */
function luminance(hex: string): number {
  const digits = hex.slice(1);
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits;
  const [r, g, b] = [0, 2, 4].map((at) => {
    const c = parseInt(full.slice(at, at + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

// Every text colour the screens draw, on every surface it is drawn on.
const TEXT_ON: Readonly<Partial<Record<PaletteKey, readonly PaletteKey[]>>> = {
  reddishGray: ['background', 'lightGray', 'lightOrange', 'white', 'modal', 'chatBackground'],
  darkGray: ['background', 'white', 'removedFill', 'lightOrange'],
  brown: ['background', 'lightGray', 'lightOrange'],
  Gray: ['background', 'white', 'lightGray', 'lightOrange'],
  orangeText: ['background', 'white'],
  wrongText: ['background', 'white', 'lightGray', 'lightOrange', 'chatBackground'],
  red: ['background', 'white'],
  tabLabel: ['background'],
  tabLabelActive: ['tan'],
  onOrange: ['orange'],
  onFill: ['disabledFill', 'deleteFill'],
  onDeep: ['parisGreenDeep'],
  markText: ['insertedFill', 'movedFill'],
  successText: ['modal'],
};

const pairs = (Object.keys(TEXT_ON) as PaletteKey[]).flatMap((text) =>
  (TEXT_ON[text] ?? []).map((surface) => [text, surface] as const),
);
const schemes: Scheme[] = ['light', 'dark'];

describe('the palettes', () => {
  it.each(schemes.flatMap((scheme) => pairs.map(([text, surface]) => [scheme, text, surface])))(
    '%s: %s text on %s meets AA (4.5:1)',
    (scheme, text, surface) => {
      const palette = palettes[scheme as Scheme];
      expect(
        contrast(palette[text as PaletteKey], palette[surface as PaletteKey]),
      ).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('has the same keys in both looks, each a colour', () => {
    expect(Object.keys(palettes.dark).sort()).toEqual([...paletteKeys].sort());
    for (const scheme of schemes) {
      for (const key of paletteKeys) {
        expect(palettes[scheme][key]).toMatch(
          /^(#[0-9A-Fa-f]{3}|#[0-9A-Fa-f]{6}|rgba\([\d., ]+\))$/,
        );
      }
    }
  });
});

describe('the palette as CSS variables', () => {
  const css = paletteCss();

  it('defines every key in the light set, the system-dark set and the forced-dark set', () => {
    const blocks = css.split(/\n(?=@media|:root\[)/);
    expect(blocks).toHaveLength(3);
    const [light, systemDark, forcedDark] = blocks;
    expect(systemDark).toContain('(prefers-color-scheme: dark)');
    expect(systemDark).toContain(':root:not([data-appearance="light"])');
    expect(forcedDark).toMatch(/^:root\[data-appearance="dark"\]/);
    for (const key of paletteKeys) {
      expect(light).toContain(`--color-${key}: ${palettes.light[key]};`);
      expect(systemDark).toContain(`--color-${key}: ${palettes.dark[key]};`);
      expect(forcedDark).toContain(`--color-${key}: ${palettes.dark[key]};`);
    }
  });

  it.each([
    ['var(--color-reddishGray)', 'dark', palettes.dark.reddishGray],
    ['var(--color-reddishGray)', 'light', palettes.light.reddishGray],
    ['var(--color-noSuchKey)', 'dark', 'var(--color-noSuchKey)'],
    ['#123456', 'dark', '#123456'],
  ] as const)('resolves %s in %s to %s', (color, scheme, expected) => {
    expect(resolveColor(color, scheme)).toBe(expected);
  });
});

describe("the page's own splash", () => {
  const html = readFileSync(`${__dirname}/../public/index.html`, 'utf8').toLowerCase();

  it.each(schemes)('paints the %s background and bar of the palette', (scheme) => {
    const background = palettes[scheme].background.toLowerCase();
    expect(html).toContain(
      `<meta name="theme-color" content="${background}" media="(prefers-color-scheme: ${scheme})" />`,
    );
    expect(html).toContain(`background-color: ${background};`);
  });
});
