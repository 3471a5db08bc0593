import type { AppLocalizations } from '../../l10n/app_localizations';
import { kAppBarHeight } from '../../utilities/constants';
import { AppFlushBar, type FlushBarOptions } from './app_notices';
import { ErrorDialog } from './error_dialog';

/** Below the app bar, across the screen: where a chat screen's report notice stands. */
export const belowAppBarMargin: FlushBarOptions['margin'] = {
  left: 8,
  right: 8,
  top: kAppBarHeight + 12,
  bottom: 0,
};

/**
 * How every report in the app ends: the `applicationSent` notice only once the report was written, the
 * error dialog with the failure's message when it was not. Answers whether it was written.
 */
export async function showReportOutcome(
  report: Promise<unknown>,
  l10n: AppLocalizations,
  options: FlushBarOptions = {},
): Promise<boolean> {
  try {
    await report;
  } catch (error) {
    void ErrorDialog.show(error instanceof Error ? error.message : String(error));
    return false;
  }
  AppFlushBar.show(l10n.applicationSent, options);
  return true;
}
