import { parseLocaleName, toPlatformLocaleName, type Locale } from './locale_name';

/** The whole ages a person can pick, 18 to 99. */
export const fGetUserAges: readonly number[] = Array.from({ length: 82 }, (_, i) => 18 + i);

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "yyyy-MM-dd" of the local date. */
export function fConvertDateTimeDisplay(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The element of an ascending, non-empty list closest to the target; a tie goes to the larger. */
export function fFindClosestNumber(list: readonly number[], target: number): number {
  if (list.length === 0) throw new RangeError('fFindClosestNumber needs a non-empty list');
  if (target <= list[0]) return list[0];
  if (target >= list[list.length - 1]) return list[list.length - 1];
  const nearer = (a: number, b: number) => (target - a >= b - target ? b : a);
  let low = 0;
  let high = list.length;
  let mid = 0;
  while (low < high) {
    mid = Math.floor((low + high) / 2);
    if (list[mid] === target) return list[mid];
    if (target < list[mid]) {
      if (mid > 0 && target > list[mid - 1]) return nearer(list[mid - 1], list[mid]);
      high = mid;
    } else {
      if (mid < list.length - 1 && target < list[mid + 1]) return nearer(list[mid], list[mid + 1]);
      low = mid + 1;
    }
  }
  return list[mid];
}

/** A stored locale text ("pl_PL", "zh_Hans_CN", "en") as a locale; never throws. */
export function fToLocale(text: string): Locale {
  return parseLocaleName(text);
}

/** The device's language code: its platform locale name up to the first "_". */
export function fGetLanguageCode(): string {
  return fGetPlatformLocaleName().split('_')[0];
}

/** The device's locale in the platform form ("en_US"). */
export function fGetPlatformLocaleName(): string {
  const tag = typeof navigator !== 'undefined' && navigator.language ? navigator.language : 'en-US';
  return toPlatformLocaleName(tag);
}
