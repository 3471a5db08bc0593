/*
 * Checks the closest-number search, locale parsing, date text, the two validators and the
 * countdown, mostly through tables of input and expected result. The countdown tests swap in fake
 * timers and move the clock by hand, so a minute passes at once; real timers come back after each
 * of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CountDownTimer } from './count_down_timer';
import { fConvertDateTimeDisplay, fFindClosestNumber, fGetUserAges, fToLocale } from './functions';
import { vNameStructure, vPasswordStructure } from './validators';

describe('fFindClosestNumber', () => {
  // For 25 in [20, 30] both distances are 5 and the larger number wins; 24 is 4 from 20 and 6 from
  // 30. Targets outside the list, such as 17 and 120, take its nearest end.
  it.each([
    [fGetUserAges, 17, 18],
    [fGetUserAges, 120, 99],
    [fGetUserAges, 40, 40],
    [[20, 30], 25, 30],
    [[20, 30], 24, 20],
    [[10, 20, 30, 40, 50], 34, 30],
    [[10, 20, 30, 40, 50], 35, 40],
    [[10, 20, 30, 40, 50], 46, 50],
    [[5], 9, 5],
  ])('%j, %i → %i', (list, target, expected) => {
    expect(fFindClosestNumber(list, target)).toBe(expected);
  });

  it('needs a non-empty list', () => {
    expect(() => fFindClosestNumber([], 1)).toThrow(RangeError);
  });
});

describe('fToLocale and dates', () => {
  // Three parts read as language, script and country; four keep just the language, and none gives
  // "und".
  it.each([
    ['pl', { languageCode: 'pl' }],
    ['pl_PL', { languageCode: 'pl', countryCode: 'PL' }],
    ['zh_Hans_CN', { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }],
    ['a_b_c_d', { languageCode: 'a' }],
    ['', { languageCode: 'und' }],
  ])('%j', (text, locale) => {
    expect(fToLocale(text)).toEqual(locale);
  });

  it('formats the local calendar date', () => {
    // Month 2 is March, as Date counts months from 0.
    expect(fConvertDateTimeDisplay(new Date(2008, 2, 5, 23, 59))).toBe('2008-03-05');
  });

  it('offers the ages 18 to 99', () => {
    expect(fGetUserAges).toHaveLength(82);
    expect([fGetUserAges[0], fGetUserAges[81]]).toEqual([18, 99]);
  });
});

describe('validators', () => {
  it.each([
    ['Anna-Maria', true],
    ["O'Neil", true],
    ['Zoë', true],
    ['Łukasz', true],
    ['Mary Jane', true],
    ['', false],
    ['R2D2', false],
    ['Иван', false],
  ])('name %j → %s', (name, ok) => {
    expect(vNameStructure(name)).toBe(ok);
  });

  it.each([
    ['Abcde1!x', true],
    ['Ab1!xyz', false],
    ['Abcdefg12', false],
    ['abcdef1!', false],
    ['ABCDEF1!', false],
    ['Abcdefg!', false],
    ['Abc\nde1!x', false],
    ['Abcde1~xyz', true],
  ])('password %j → %s', (password, ok) => {
    expect(vPasswordStructure(password)).toBe(ok);
  });
});

describe('CountDownTimer', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('ticks 60 times for 60 seconds, then calls done at the 61st second', () => {
    vi.useFakeTimers();
    const tick = vi.fn();
    const done = vi.fn();
    const timer = new CountDownTimer(60, tick, done);
    timer.start();
    vi.advanceTimersByTime(60_000);
    // The 60th tick brings the counter to 0; the next interval finds it there and calls done,
    // hence 61 seconds.
    expect(tick).toHaveBeenCalledTimes(60);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(done).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    expect(tick).toHaveBeenCalledTimes(60);
    expect(timer.isRunning).toBe(false);
  });

  it('restarting replaces the running countdown instead of running two', () => {
    vi.useFakeTimers();
    const tick = vi.fn();
    const timer = new CountDownTimer(60, tick);
    timer.start();
    vi.advanceTimersByTime(5000);
    timer.start();
    vi.advanceTimersByTime(3000);
    // 5 ticks before the restart and 3 after it; a first interval left running would add 3 more
    // and give 11.
    expect(tick).toHaveBeenCalledTimes(8);
    expect(timer.secondsLeft).toBe(57);
    timer.cancel();
  });
});
