/*
 * Checks the file-name timestamp and the calendar-day count under one fixed time zone, with dates
 * built from local parts so that the expected values do not depend on the zone of the machine.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { daysBetween, getFormattedDateFileName } from './dates.ts';

// A zone with daylight saving, so the 23- and 25-hour days are real.
const savedZone = process.env.TZ;
// Must run before the tables below are built, because their dates become instants while the
// describe blocks are collected.
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  process.env.TZ = savedZone;
});

/**
 * Takes the month as 1 to 12, where Date counts from 0.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);

describe('getFormattedDateFileName', () => {
  it.each([
    [at(2024, 1, 7, 9, 5, 3), '2024-01-07-09:05:03'],
    [at(2023, 12, 31, 23, 59, 59), '2023-12-31-23:59:59'],
    [at(2024, 3, 31, 3, 0, 0), '2024-03-31-03:00:00'], // the first hour after the clocks go forward
    [at(987, 6, 5, 0, 0, 0), '0987-06-05-00:00:00'],
  ])('formats %s in local time as %s', (date, expected) => {
    expect(getFormattedDateFileName(date)).toBe(expected);
  });
});

describe('daysBetween', () => {
  // Midnight to midnight over 31 March is 23 hours, and 23 / 24 = 0.96 rounds to 1; the ten-day
  // row is 239 hours, 9.96, which rounds to 10.
  it.each([
    ['23:59 to 00:01 the next day', at(2024, 5, 1, 23, 59), at(2024, 5, 2, 0, 1), 1],
    ['00:01 to 23:59 the same day', at(2024, 5, 1, 0, 1), at(2024, 5, 1, 23, 59), 0],
    ['backwards over one midnight', at(2024, 5, 2, 0, 1), at(2024, 5, 1, 23, 59), -1],
    ['over the 23-hour day in March', at(2024, 3, 31, 12), at(2024, 4, 1, 12), 1],
    ['over the 25-hour day in October', at(2024, 10, 27, 12), at(2024, 10, 28, 12), 1],
    ['ten days spanning the spring change', at(2024, 3, 25, 8), at(2024, 4, 4, 7), 10],
    ['a leap day', at(2024, 2, 28, 10), at(2024, 3, 1, 9), 2],
    ['across a year', at(2023, 12, 31, 22), at(2024, 1, 1, 1), 1],
  ])('%s', (_case, from, to, expected) => {
    expect(daysBetween(from, to)).toBe(expected);
  });
});
