/*
 * Asks a person to accept responsibility for their content, unless the preferences say that this
 * account has already done so. The agree button both records the consent and closes the dialog,
 * and the caller's wait lasts until the dialog's `show()` completes.
 */
import { checkmarkCircle } from 'ionicons/icons';
import { upperCase } from '../../l10n/app_localizations';
import { useAppLocalizations } from '../../l10n/localizations_context';
import type { AppSharedPreferences } from '../../utilities/app_shared_preferences';
import { kPrimaryColor } from '../../utilities/constants';
import { AnimatedButton, green } from './animated_button';
import { AppAwesomeDialog } from './app_awesome_dialog';
import { Url } from './url';

function NoticeBody({ termsUrl, onAgree }: { termsUrl: string; onAgree: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <div className="responsibility-notice">
      <p style={{ fontWeight: 700, fontSize: 16, margin: '0 0 24px' }}>{l10n.info}</p>
      <p style={{ fontSize: 14, margin: '0 0 12px' }}>{l10n.userResponsibleForHisContent}</p>
      <p style={{ margin: '0 0 12px' }}>
        <Url text={l10n.termsOfUse} url={termsUrl} color={kPrimaryColor} fontSize={14} />
      </p>
      <p style={{ fontSize: 14, margin: '0 0 16px' }}>{l10n.respectOthers}.</p>
      <AnimatedButton
        text={upperCase(l10n.iAgree, l10n)}
        icon={checkmarkCircle}
        color={green}
        onPressed={onAgree}
      />
    </div>
  );
}

/** Shows the notice on the person's responsibility for content until it was agreed to once on this device. */
export async function showUserIsResponsibleForContentDialog(
  preferences: AppSharedPreferences,
  uid: string,
  termsUrl: string,
): Promise<void> {
  // Consent is looked up by `uid`, so another account on the same device is still asked.
  if (!(await preferences.isResponsibilityNoticeDue(uid))) return;
  const dialog: AppAwesomeDialog = new AppAwesomeDialog(
    <NoticeBody
      termsUrl={termsUrl}
      onAgree={() => {
        // The write is started but not awaited, so the dialog closes at once. `dialog` can be used
        // here although it is still being built, because this runs only on a press, after the
        // assignment.
        void preferences.setResponsibilityNoticeDone(uid);
        dialog.dismiss();
      }}
    />,
    'infoReverse',
    12,
    false,
  );
  // Callers that await this function go on only after the dialog is done, or straight away when no
  // notice was due.
  await dialog.show();
}
