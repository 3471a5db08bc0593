/*
 * Draws one labelled row whose switch reads showOnlineStatus from the user and calls
 * updateShowOnlineStatus when toggled; it keeps no state and only hands VisibilitySwitch these two
 * callbacks with the label and the notice for the hidden case.
 */
import { useAppLocalizations } from '../../../l10n/localizations_context';
import { VisibilitySwitch } from './profile_visibility_switch';
import './profile_rows.css';

/** Whether others see when the person is online. */
export function ProfileOnlineStatusWidget() {
  const l10n = useAppLocalizations();
  return (
    <div className="profile-row" data-testid="profile-online-status-row">
      <span className="profile-row-label">{l10n.onlineStatus}</span>
      <VisibilitySwitch
        item={{
          shown: (user) => user.showOnlineStatus,
          toggle: (appUser) => appUser.updateShowOnlineStatus(),
          label: l10n.onlineStatus,
          hiddenNotice: l10n.onlineStatusInvisible,
          testId: 'profile-show-online-status',
        }}
      />
    </div>
  );
}
