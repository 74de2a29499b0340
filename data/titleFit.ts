import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Font } from 'fontkit';

import { BASE_SHORT } from '../ui/scaleFactors';
import { TOPIC_CARD } from '../ui/topicCardLayout';

/** The face of the card's title ('Semi-Bold' in the app's fonts). */
const TITLE_FONT_FILE = join(__dirname, '..', 'assets', 'fonts', 'Nunito-SemiBold.ttf');

/**
 * A title line's width on the base phone, in ems of the title's size. Smaller
 * phones scale the card and its type alike; larger windows give the card more.
 */
export const TITLE_LINE_EMS =
  ((TOPIC_CARD.titleWidthPercent / 100) *
    ((TOPIC_CARD.widthPercent / 100) * BASE_SHORT - 2 * TOPIC_CARD.borderWidth)) /
  TOPIC_CARD.titleFontSize;

let titleFont: Font | undefined;

function loadTitleFont(): Font {
  // Loaded on first measurement only: the app's test runner, which loads the
  // catalogue build too, lacks the text decoding the font reader needs.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { create } = require('fontkit') as typeof import('fontkit');
  // One file holds one face: `create` gives a Font, not a collection.
  titleFont ??= create(readFileSync(TITLE_FONT_FILE)) as Font;
  return titleFont;
}

/**
 * How many lines `title` takes in its card: words set one after another, a line
 * broken at the last space that fits (kerning included). A word wider than a
 * line counts the lines it would need. Breaking only at spaces never gives
 * fewer lines than a browser or phone, which may also break after a hyphen.
 */
export function titleLines(title: string, lineEms: number = TITLE_LINE_EMS): number {
  const font = loadTitleFont();
  const ems = (text: string) => font.layout(text).advanceWidth / font.unitsPerEm;
  let lines = 0;
  let line = '';
  for (const word of title.trim().split(/\s+/)) {
    const longer = line ? `${line} ${word}` : word;
    if (line && ems(longer) > lineEms) {
      lines += Math.ceil(ems(line) / lineEms);
      line = word;
    } else {
      line = longer;
    }
  }
  return lines + Math.max(1, Math.ceil(ems(line) / lineEms));
}

/** A report line for each title its card would cut. */
export function cutTitles(topics: readonly { id: string; example: string }[]): string[] {
  return topics.flatMap(({ id, example }) => {
    const lines = titleLines(example);
    return lines > TOPIC_CARD.titleLines
      ? [
          `topic ${id} "${example}": title takes ${lines} lines in its card, ` +
            `more than ${TOPIC_CARD.titleLines}`,
        ]
      : [];
  });
}
