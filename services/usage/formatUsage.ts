/*
 * The two texts of the Profile screen that come from stored numbers: the
 * accumulated foreground time ("App Activity") and the account's creation date.
 */

const YEAR = 31536000; // 365 days, in seconds
const MONTH = 2592000; // 30 days
const DAY = 86400;
const HOUR = 3600;
const MINUTE = 60;

/**
 * The activity text, from milliseconds: «1d : 1h : 01m». A unit is shown
 * once it or a larger one is not 0; only the minutes are padded, and the
 * seconds are dropped. A value that is not a finite, positive number
 * (a damaged record) reads as no time at all.
 */
export function formatAppUsage(milliseconds: number): string {
  let rest =
    Number.isFinite(milliseconds) && milliseconds > 0 ? Math.floor(milliseconds / 1000) : 0;
  const years = Math.floor(rest / YEAR);
  rest -= years * YEAR;
  const months = Math.floor(rest / MONTH);
  rest -= months * MONTH;
  const days = Math.floor(rest / DAY);
  rest -= days * DAY;
  const hours = Math.floor(rest / HOUR);
  const minutes = Math.floor((rest - hours * HOUR) / MINUTE);

  let text = '';
  let shown = false;
  for (const [value, unit] of [
    [years, 'y'],
    [months, 'mo'],
    [days, 'd'],
    [hours, 'h'],
  ] as const) {
    shown = shown || value !== 0;
    if (shown) text += `${value}${unit} : `;
  }
  return `${text}${String(minutes).padStart(2, '0')}m`;
}

// Fixed US English abbreviations: the text must not depend on the device's
// locale data, which differs between engines (and some abbreviate "Sept").
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The date of a time (milliseconds since the Unix epoch, a number or numeric
 * text as older records hold it) on the device's clock: «Jan 05, 2024».
 * "" when the value is no time at all.
 */
export function formatDate(time: number | string): string {
  const milliseconds = typeof time === 'string' && time.trim() !== '' ? Number(time) : time;
  if (typeof milliseconds !== 'number' || !Number.isFinite(milliseconds)) return '';
  const date = new Date(milliseconds);
  if (Number.isNaN(date.getTime())) return '';
  const day = String(date.getDate()).padStart(2, '0');
  return `${MONTHS[date.getMonth()]} ${day}, ${date.getFullYear()}`;
}
