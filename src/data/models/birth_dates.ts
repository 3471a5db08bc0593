// A birth date is stored as 00:00 UTC of the calendar date, so every time zone reads back the date entered.
// Dates in memory are local midnights of the calendar date.

export function birthDateToStored(date: Date): number {
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
}

export function birthDateFromStored(ms: number): Date {
  const utc = new Date(ms);
  if (Number.isNaN(utc.getTime())) throw new RangeError(`Stored birth date ${ms} is outside the date range`);
  return new Date(utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate());
}

/** The birth-year key: 1 January of the year at 00:00 UTC, the same on every device. */
export function birthYearKey(year: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, 0, 1);
  return d.getTime();
}

/** The calendar year a birth-year key stands for. */
export function yearOfBirthYearKey(key: number): number {
  return new Date(key).getUTCFullYear();
}
