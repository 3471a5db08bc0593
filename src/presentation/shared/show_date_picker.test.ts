/*
 * Checks the birth-date bounds in two time zones, then the first day of the week twice over the
 * same locales: with the engine as it is, and with its week data hidden so that the region table
 * has to answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fConvertDateTimeDisplay } from '../../utilities/functions';
import { birthDatePickerBounds, firstDayOfWeek } from './show_date_picker';

// Away from UTC on both sides, so a date taken or shown in UTC (toISOString, a date-only parse) lands a day off.
describe.each(['America/Los_Angeles', 'Asia/Tokyo'])('the birth-date picker bounds in %s', (zone) => {
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone is deleted instead.
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });

  // Months count from 0: [2028, 1, 29] is 29 February 2028, and 18 years earlier 2010 has no such
  // day, hence 1 March.
  it.each([
    [1960, [2026, 2, 15], '1960-01-01', '2008-03-15'],
    [1960, [2028, 1, 29], '1960-01-01', '2010-03-01'],
    [1975, [2026, 11, 31, 23, 30], '1975-01-01', '2008-12-31'],
  ])('first year %i on %j', (year, [y, m, d, h = 0, min = 0], first, last) => {
    // Proves the zone took effect; at offset 0 a date shifted through UTC would go unnoticed.
    expect(new Date(2026, 0, 1).getTimezoneOffset()).not.toBe(0);
    const bounds = birthDatePickerBounds(year, new Date(y, m, d, h, min));
    expect([fConvertDateTimeDisplay(bounds.first), fConvertDateTimeDisplay(bounds.last)]).toEqual([
      first,
      last,
    ]);
  });
});

describe('the first day of the week in the date picker', () => {
  const cases = [
    ['de_DE', 1],
    ['de', 1],
    ['en_US', 0],
    ['en', 0],
    ['en_GB', 1],
    ['pt_BR', 0],
    ['pl_PL', 1],
    ['ar_EG', 6],
    ['he', 0],
    ['not a locale', 1],
  ] as const;

  it.each(cases)('in %s is day %i (0 is Sunday)', (locale, day) => {
    expect(firstDayOfWeek(locale)).toBe(day);
  });

  describe('on an engine that cannot tell the week', () => {
    const prototype = Intl.Locale.prototype as unknown as Record<string, unknown>;
    const saved = ['weekInfo', 'getWeekInfo'].map(
      (key) => [key, Object.getOwnPropertyDescriptor(prototype, key)] as const,
    );
    beforeAll(() => {
      // An own property of undefined makes both optional reads in firstDayOfWeek come out
      // undefined.
      for (const [key] of saved)
        Object.defineProperty(prototype, key, { value: undefined, configurable: true });
    });
    afterAll(() => {
      for (const [key, descriptor] of saved) {
        // No saved descriptor means the engine never had the property, so it is removed again.
        if (descriptor) Object.defineProperty(prototype, key, descriptor);
        else delete prototype[key];
      }
    });

    it.each(cases)('in %s is still day %i', (locale, day) => {
      expect(firstDayOfWeek(locale)).toBe(day);
    });
  });
});
