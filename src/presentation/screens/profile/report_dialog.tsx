import { useState } from 'react';
import { useRead } from '../../../business_logic/cubit/provider';
import { ReportReason } from '../../../data/models/report';
import { FirebaseReportRepository } from '../../../data/repositories/firebase_report_repository';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../l10n/localizations_context';
import { green, red } from '../../shared/animated_button';
import { CommonDialog } from '../../shared/common_dialog';
import { RoundedInputField } from '../../shared/inputs';
import { showDialog } from '../../shared/overlay_host';
import { showReportOutcome } from '../../shared/report_outcome';
import './report_dialog.css';

/** What a report needs of the screen it is made from: its texts and the reporting person's repository. */
export interface ReportContext {
  readonly l10n: AppLocalizations;
  readonly reports: FirebaseReportRepository;
}

export function useReportContext(): ReportContext {
  return { l10n: useAppLocalizations(), reports: useRead(FirebaseReportRepository) };
}

export const reportDescriptionMaxLength = 500;

// The reasons in the order shown, each with its text's key.
const reasons = Object.entries(ReportReason) as [keyof typeof ReportReason, number][];

function ReportDialogContent({
  context,
  uid,
  close,
}: {
  context: ReportContext;
  uid: string;
  close: () => void;
}) {
  const l10n = useAppLocalizations();
  const [reason, setReason] = useState(0);
  // None until the field is edited: an untouched field reports no description, an emptied one "".
  const [description, setDescription] = useState<string | undefined>(undefined);
  const send = () => {
    if (reason === 0) return;
    close();
    void showReportOutcome(context.reports.insertReport(description?.trim(), reason, uid), context.l10n);
  };
  return (
    <CommonDialog
      title={l10n.report}
      type="cancelSend"
      positiveColor={red}
      onNegative={close}
      onPositive={send}
      content={
        <div className="report-dialog-content">
          <div role="radiogroup" aria-label={l10n.report}>
            {reasons.map(([key, code]) => (
              <label key={code} className="report-dialog-reason">
                <input
                  type="radio"
                  name="report-reason"
                  value={code}
                  checked={reason === code}
                  style={{ accentColor: green }}
                  onChange={() => setReason(code)}
                />
                <span>{l10n[key]}</span>
              </label>
            ))}
          </div>
          <RoundedInputField
            hintText={l10n.description}
            keyboardType="multiline"
            maxLines={4}
            maxLength={reportDescriptionMaxLength}
            backgroundColor="#F5F5F5"
            onChanged={setDescription}
          />
        </div>
      }
    />
  );
}

/** The report of a profile: one of seven reasons and an optional description, about the person `uid`. */
export const ReportDialog = {
  show(context: ReportContext, uid: string): Promise<unknown> {
    return showDialog((close) => <ReportDialogContent context={context} uid={uid} close={() => close()} />);
  },
};
