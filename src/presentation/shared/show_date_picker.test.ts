import { describe, expect, it } from 'vitest';
import { fConvertDateTimeDisplay } from '../../utilities/functions';
import { birthDatePickerBounds } from './show_date_picker';

describe('the birth-date picker bounds', () => {
  it.each([
    [1960, new Date(2026, 2, 15), '1960-01-01', '2008-03-15'],
    [1960, new Date(2028, 1, 29), '1960-01-01', '2010-03-01'],
    [1975, new Date(2026, 11, 31, 23, 30), '1975-01-01', '2008-12-31'],
  ])('first year %i on %s', (year, today, first, last) => {
    const bounds = birthDatePickerBounds(year, today);
    expect([fConvertDateTimeDisplay(bounds.first), fConvertDateTimeDisplay(bounds.last)]).toEqual([
      first,
      last,
    ]);
  });
});
