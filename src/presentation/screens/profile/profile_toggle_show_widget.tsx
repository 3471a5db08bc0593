/*
 * Sets up the shared visibility switch for the profile as a whole, supplying how to read the flag,
 * how to flip it and which texts to show.
 */
import { useAppLocalizations } from '../../../l10n/localizations_context';
import { VisibilitySwitch } from './profile_visibility_switch';

/** The whole profile's visibility switch, beside the card's `profile` label. */
export function ProfileToggleShowWidget() {
  const l10n = useAppLocalizations();
  return (
    <VisibilitySwitch
      item={{
        shown: (user) => user.showProfile,
        toggle: (appUser) => appUser.updateShowProfile(),
        label: l10n.profile,
        hiddenNotice: l10n.profileInvisible,
        testId: 'profile-show-profile',
      }}
    />
  );
}
