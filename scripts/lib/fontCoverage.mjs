// The characters the app's typefaces carry, on phones and on the web alike:
// Latin-1 and Latin Extended-A (æ, ø, å and the rest of Europe's Latin
// letters) plus the typographic punctuation. Anything else a text holds is
// drawn by the system's fallback face.
const range = (from, to) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

export const CODE_POINTS = [
  ...range(0x20, 0x7e), // Basic Latin
  ...range(0xa0, 0xff), // Latin-1 Supplement
  ...range(0x100, 0x17f), // Latin Extended-A
  // dashes, quotes, bullet, ellipsis, per mille, angle quotes, euro, trade mark
  ...[0x2013, 0x2014, 0x2018, 0x2019, 0x201a, 0x201c, 0x201d, 0x201e, 0x2022, 0x2026],
  ...[0x2030, 0x2039, 0x203a, 0x20ac, 0x2122],
];

export const FONT_TEXT = String.fromCodePoint(...CODE_POINTS);
