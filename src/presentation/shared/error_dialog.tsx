/*
 * Shows failures in an awesome dialog of the error kind, with a message, optional extra content
 * and an OK button. The static entry point forwards to one lazily created object, which builds a
 * fresh dialog per call and remembers the newest.
 */
import { upperCase } from '../../l10n/app_localizations';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { AnimatedButton, green } from './animated_button';
import { AppAwesomeDialog } from './app_awesome_dialog';

function ErrorBody({ message, child, onOk }: { message: string; child?: ReactNode; onOk: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <div className="error-dialog-body">
      <p className="error-dialog-message">{message}</p>
      {child !== undefined && <div className="error-dialog-child">{child}</div>}
      <AnimatedButton text={upperCase(l10n.ok, l10n)} color={green} onPressed={onOk} />
    </div>
  );
}

/** The app-wide error dialog: the failure's message, "Unknown" when it has none. */
export class ErrorDialog {
  private static instance: ErrorDialog | undefined;
  private last: AppAwesomeDialog | undefined;

  static get shared(): ErrorDialog {
    return (ErrorDialog.instance ??= new ErrorDialog());
  }

  static show(message?: string | null, child?: ReactNode): Promise<unknown> {
    return ErrorDialog.shared.show(message, child);
  }

  /**
   * The fallback uses `||`, so an empty message also becomes "Unknown", not just null or
   * undefined. The result is whatever promise the dialog's own `show` returns.
   */
  show(message?: string | null, child?: ReactNode): Promise<unknown> {
    // Each dialog's OK closes that dialog, also when a newer one stands above it.
    const dialog: AppAwesomeDialog = new AppAwesomeDialog(
      <ErrorBody message={message || 'Unknown'} child={child} onOk={() => dialog.dismiss()} />,
      'error',
    );
    // Replaces the reference only; an earlier dialog is not dismissed here and stays reachable
    // through its own OK button.
    this.last = dialog;
    return dialog.show();
  }

  /** The dialog shown last. */
  get lastDialog(): AppAwesomeDialog | undefined {
    return this.last;
  }
}
