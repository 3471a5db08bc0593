import { removeCircleOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { PopupMenuItemChild } from '../../shared/frames';
import { PopupMenuButton } from '../../shared/popup_menu_button';
import { ReportDialog, useReportContext, type ReportContext } from './report_dialog';

/** The entries of a profile's menu, also offered for a picture: one, the report. */
export const ProfileDetailsPopupChoices = {
  report: (l10n: AppLocalizations): string => l10n.report,
  choices: (l10n: AppLocalizations): string[] => [l10n.report],
};

/** The icon of every report entry. */
export const reportChoiceIcon = removeCircleOutline;

/** A menu of report choices, each chosen text handed to `onSelected`. */
export function ReportChoicesMenu({
  l10n,
  onSelected,
}: {
  l10n: AppLocalizations;
  onSelected: (choice: string) => void;
}) {
  return (
    <PopupMenuButton
      label={ProfileDetailsPopupChoices.report(l10n)}
      entries={ProfileDetailsPopupChoices.choices(l10n).map((choice) => ({
        value: choice,
        child: <PopupMenuItemChild text={choice} icon={reportChoiceIcon} />,
      }))}
      onSelected={onSelected}
    />
  );
}

function ProfileDetailsMenuButton({ uid }: { uid: string }) {
  const context = useReportContext();
  return (
    <ReportChoicesMenu
      l10n={context.l10n}
      onSelected={(choice) => ProfileDetailsPopupMenu.instance.choiceAction(choice, context, uid)}
    />
  );
}

/** The menu of another person's profile. */
export class ProfileDetailsPopupMenu {
  private static _instance: ProfileDetailsPopupMenu | undefined;

  static get instance(): ProfileDetailsPopupMenu {
    return (ProfileDetailsPopupMenu._instance ??= new ProfileDetailsPopupMenu());
  }

  /** The app bar's menu button about the person `uid`. */
  build(uid: string): ReactNode {
    return <ProfileDetailsMenuButton uid={uid} />;
  }

  choiceAction(choice: string, context: ReportContext, uid: string): void {
    if (choice === ProfileDetailsPopupChoices.report(context.l10n)) void ReportDialog.show(context, uid);
  }
}
