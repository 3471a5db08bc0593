/*
 * Checks firstVisibleDot for rows that fit the window and for both ends of a longer one.
 */
import { describe, expect, it } from 'vitest';
import { firstVisibleDot } from './scrolling_dots_indicator';

describe('the window of five page dots', () => {
  // For the last of nine, 8 - 2 = 6 is capped at 9 - 5 = 4.
  it.each([
    ['three pictures never scroll', 2, 3, 0],
    ['five pictures never scroll', 4, 5, 0],
    ['the first of nine', 0, 9, 0],
    ['the third of nine, still at the start', 2, 9, 0],
    ['the fourth of nine keeps its dot in the middle', 3, 9, 1],
    ['the seventh of nine reaches the end', 6, 9, 4],
    ['the last of nine', 8, 9, 4],
  ])('%s', (_case, index, count, first) => {
    expect(firstVisibleDot(index, count)).toBe(first);
  });
});
