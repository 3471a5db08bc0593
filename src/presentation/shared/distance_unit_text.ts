import { Unit } from '../../data/dictionaries/unit';
import type { AppLocalizations } from '../../l10n/app_localizations';

export type UnitTexts = Pick<AppLocalizations, 'km' | 'miles'>;

/** What follows a distance directly: "km", or the first two letters of "miles" and a dot. */
export function distanceUnitText(unit: string, l10n: UnitTexts): string {
  return unit === Unit.KM ? l10n.km.toLowerCase() : `${l10n.miles.toLowerCase().slice(0, 2)}.`;
}
