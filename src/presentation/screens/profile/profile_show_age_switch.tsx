import { useAppLocalizations } from '../../../l10n/localizations_context';
import { VisibilitySwitch } from './profile_visibility_switch';

/** The birth date's visibility switch, at the end of the birth-date row. */
export function ProfileShowAgeSwitch() {
  const l10n = useAppLocalizations();
  return (
    <VisibilitySwitch
      item={{
        shown: (user) => user.showAge,
        toggle: (appUser) => appUser.updateShowAge(),
        label: l10n.age,
        hiddenNotice: l10n.ageInvisible,
        testId: 'profile-show-age',
      }}
    />
  );
}
