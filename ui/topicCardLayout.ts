/**
 * How a topic card lays out its title, in lengths of the base phone (before
 * `scale`). The card draws itself from these, and the catalogue's content
 * check holds every title to them, so a title too long for its card is caught
 * when the catalogue is built rather than on a phone.
 */
export const TOPIC_CARD = {
  /** The card's width, in per cent of its row (two cards a row). */
  widthPercent: 44,
  borderWidth: 2,
  /** The title's widest line, in per cent of the card's inner width. */
  titleWidthPercent: 91,
  titleFontSize: 13,
  /** Lines the card shows; a longer title is cut. */
  titleLines: 4,
} as const;
