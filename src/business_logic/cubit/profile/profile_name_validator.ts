import type { AppLocalizations } from '../../../l10n/app_localizations';
import { vNameStructure } from '../../../utilities/validators';

/**
 * The message of the name-change field for its text as typed, or null when the name may be stored. The length
 * counts the text as typed; only the letters check looks at the trimmed text.
 */
export function changedNameError(value: string, l10n: AppLocalizations): string | null {
  if (value.length === 0) return l10n.nameRequired;
  if (value.length < 2 || value.length > 13) return l10n.nameIncorrectLength;
  if (!vNameStructure(value.trim())) return l10n.wrongValue;
  return null;
}
