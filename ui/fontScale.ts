/*
 * Text follows the phone's font size setting. Where a layout has fixed room
 * (the header's two title lines, a button's label, a heading) the growth is
 * capped, so the largest settings enlarge the text without clipping it.
 */

/** The header's title lines, already large: at most 1.3 times. */
export const TITLE_SCALE_CAP = 1.3;
/** Button labels and headings: at most 1.6 times. */
export const LABEL_SCALE_CAP = 1.6;
