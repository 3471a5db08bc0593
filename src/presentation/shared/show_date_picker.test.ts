import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fConvertDateTimeDisplay } from '../../utilities/functions';
import { birthDatePickerBounds } from './show_date_picker';

// Away from UTC on both sides, so a date taken or shown in UTC (toISOString, a date-only parse) lands a day off.
describe.each(['America/Los_Angeles', 'Asia/Tokyo'])('the birth-date picker bounds in %s', (zone) => {
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });

  it.each([
    [1960, [2026, 2, 15], '1960-01-01', '2008-03-15'],
    [1960, [2028, 1, 29], '1960-01-01', '2010-03-01'],
    [1975, [2026, 11, 31, 23, 30], '1975-01-01', '2008-12-31'],
  ])('first year %i on %j', (year, [y, m, d, h = 0, min = 0], first, last) => {
    expect(new Date(2026, 0, 1).getTimezoneOffset()).not.toBe(0);
    const bounds = birthDatePickerBounds(year, new Date(y, m, d, h, min));
    expect([fConvertDateTimeDisplay(bounds.first), fConvertDateTimeDisplay(bounds.last)]).toEqual([
      first,
      last,
    ]);
  });
});
