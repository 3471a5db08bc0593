/*
 * Runs a device language through the module's shared locale state and checks the locale settled on
 * and a date's text; English is restored after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { currentDateLocale, formatYMMMd, initializeDateFormatting } from './date_format';

const day = new Date(2027, 0, 31);

describe('the date locale', () => {
  afterEach(() => initializeDateFormatting('en'));

  // 'bg' is a valid tag formatted in English; the last makes the platform's check throw.
  it.each([
    { language: 'de', locale: 'de', shown: '31. Jan. 2027' },
    { language: 'bg', locale: 'en', shown: 'Jan 31, 2027' },
    { language: 'not a tag!', locale: 'en', shown: 'Jan 31, 2027' },
  ])('takes "$language" as $locale', async ({ language, locale, shown }) => {
    await initializeDateFormatting(language);
    expect([currentDateLocale(), formatYMMMd(day)]).toEqual([locale, shown]);
  });
});
