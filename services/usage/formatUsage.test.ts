import { formatAppUsage, formatDate } from './formatUsage';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('formatAppUsage', () => {
  it.each([
    [0, '00m'],
    [59999, '00m'],
    [60000, '01m'],
    [3600000, '1h : 00m'],
    [90060000, '1d : 1h : 01m'],
    [2592000000, '1mo : 0d : 0h : 00m'],
    [31536000000, '1y : 0mo : 0d : 0h : 00m'],
    // around the unit edges
    [HOUR - 1, '59m'],
    [10 * MINUTE, '10m'],
    [9 * MINUTE + 59_999, '09m'],
    [DAY - 1, '23h : 59m'],
    [DAY, '1d : 0h : 00m'],
    [30 * DAY - 1, '29d : 23h : 59m'],
    [365 * DAY - 1, '12mo : 4d : 23h : 59m'],
    [2 * 31536000000 + 2592000000 + 3 * HOUR + 7 * MINUTE, '2y : 1mo : 0d : 3h : 07m'],
    [31536000000 + 5 * MINUTE, '1y : 0mo : 0d : 0h : 05m'],
    [1234.9, '00m'],
    // a damaged total reads as no time, never as "NaNm"
    [Number.NaN, '00m'],
    [-5 * MINUTE, '00m'],
    [Number.POSITIVE_INFINITY, '00m'],
  ])('%p ms gives %p', (milliseconds, text) => {
    expect(formatAppUsage(milliseconds)).toBe(text);
  });
});

describe('formatDate', () => {
  // The device's clock: build the times from local dates so the test holds in any time zone.
  const local = (year: number, month: number, day: number, hour = 12) =>
    new Date(year, month, day, hour).getTime();

  it.each([
    [local(2024, 0, 5), 'Jan 05, 2024'],
    [local(2024, 8, 30), 'Sep 30, 2024'],
    [local(1999, 11, 31, 23), 'Dec 31, 1999'],
    [local(2025, 4, 1, 0), 'May 01, 2025'],
    [String(local(2023, 1, 28)), 'Feb 28, 2023'],
  ])('%p gives %p', (time, text) => {
    expect(formatDate(time)).toBe(text);
  });

  it.each([Number.NaN, '', 'soon', 8.64e15 + 1])('gives "" for %p, which is no time', (time) => {
    expect(formatDate(time)).toBe('');
  });
});
