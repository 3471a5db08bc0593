import { upperCase } from '../../l10n/app_localizations';
import { IonDatetime } from '@ionic/react';
import { useState } from 'react';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { fConvertDateTimeDisplay, fGetPlatformLocaleName } from '../../utilities/functions';
import { showDialog, useOverlayClose } from './overlay_host';

/** The dates a birth date can take: 1 January of the first year to the day 18 years ago (local dates). */
export function birthDatePickerBounds(
  firstYear: number,
  today: Date = new Date(),
): { first: Date; last: Date } {
  // With a time and no offset the string is read as local time; a bare 1960-01-01 would mean UTC
  // midnight, still 31 December 1959 in Los Angeles.
  const first = new Date(`${firstYear}-01-01T00:00:00`);
  // 29 February of a year that has none rolls over to 1 March.
  const last = new Date(today.getFullYear() - 18, today.getMonth(), today.getDate());
  return { first, last };
}

// Where the week does not start on Monday (the regions' first days of the week, for engines that cannot say).
const weekStartsByRegion: Readonly<Record<string, number>> = Object.fromEntries([
  ...'AG AS BD BR BS BT BW BZ CA CO DM DO ET GT GU HK HN ID IL IN JM JP KE KH KR LA MH MM MO MT MX MZ NI NP PA PE PH PK PR PT PY SA SG SV TH TT TW UM US VE VI WS YE ZA ZW'
    .split(' ')
    .map((region) => [region, 0]),
  ...'AE AF BH DJ DZ EG IQ IR JO KW LY OM QA SD SY'.split(' ').map((region) => [region, 6]),
  ['MV', 5],
]);

interface WeekInfoLocale extends Intl.Locale {
  getWeekInfo?(): { firstDay: number };
  readonly weekInfo?: { firstDay: number };
}

/** The first day of the week in a locale ("de_DE"), 0 for Sunday to 6 for Saturday; Monday when unknown. */
export function firstDayOfWeek(localeName: string): number {
  let locale: WeekInfoLocale;
  try {
    locale = new Intl.Locale(localeName.replace(/_/g, '-'));
  } catch {
    return 1;
  }
  // The engine's own answer (1 Monday … 7 Sunday), under its newer name or its older one.
  const firstDay = (locale.getWeekInfo?.() ?? locale.weekInfo)?.firstDay;
  if (typeof firstDay === 'number') return firstDay % 7;
  const region = locale.region ?? locale.maximize().region;
  return (region === undefined ? undefined : weekStartsByRegion[region]) ?? 1;
}

function DatePickerDialog({ initial, first, last }: { initial: Date; first: Date; last: Date }) {
  const l10n = useAppLocalizations();
  const close = useOverlayClose<Date>();
  const [value, setValue] = useState(fConvertDateTimeDisplay(initial));
  return (
    <div className="date-picker-dialog" role="dialog">
      <IonDatetime
        presentation="date"
        locale={l10n.localeName}
        firstDayOfWeek={firstDayOfWeek(fGetPlatformLocaleName())}
        min={fConvertDateTimeDisplay(first)}
        max={fConvertDateTimeDisplay(last)}
        value={value}
        onIonChange={(e) => typeof e.detail.value === 'string' && setValue(e.detail.value.slice(0, 10))}
      />
      <div className="common-dialog-actions">
        <button type="button" className="text-button" onClick={() => close()}>
          {upperCase(l10n.cancel, l10n)}
        </button>
        <button
          type="button"
          className="text-button"
          onClick={() => {
            const [y, m, d] = value.split('-').map(Number);
            close(new Date(y, m - 1, d));
          }}
        >
          {upperCase(l10n.ok, l10n)}
        </button>
      </div>
    </div>
  );
}

/** The birth-date picker; completes with the chosen local date, or undefined when dismissed. */
export class ShowDatePicker {
  private static instance: ShowDatePicker | undefined;

  static get shared(): ShowDatePicker {
    return (ShowDatePicker.instance ??= new ShowDatePicker());
  }

  build(initialDate: Date, firstYear: number): Promise<Date | undefined> {
    const { first, last } = birthDatePickerBounds(firstYear);
    // A start outside the bounds moves to the nearer one: with a last day of 2008-03-15,
    // 2015-06-01 opens at 2008-03-15.
    const initial = initialDate < first ? first : initialDate > last ? last : initialDate;
    return showDialog<Date>(() => <DatePickerDialog initial={initial} first={first} last={last} />);
  }
}
