/*
 * Draws the startup failure screen: the outer component supplies the localizations, the inner one
 * reads them and shows a heading, the message and a retry button.
 */
import { LocalizationsProvider, useAppLocalizations } from '../l10n/localizations_context';
import { gradientCss } from '../utilities/gradient_css';
import { gPurple } from '../utilities/gradients';

/** Shown when the app could not start, in the device's language; the failure's own message below. */
export function StartupErrorView({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <LocalizationsProvider>
      <StartupErrorBody error={error} onRetry={onRetry} />
    </LocalizationsProvider>
  );
}

function StartupErrorBody({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const l10n = useAppLocalizations();
  // Anything can be thrown, so a value that is not an Error is turned into text: a thrown
  // 'offline' shows as is, undefined as "undefined".
  const message = error instanceof Error ? error.message : String(error);
  return (
    <div className="startup-error" role="alert" style={{ backgroundImage: gradientCss(gPurple) }}>
      <h1>{l10n.error}</h1>
      <p>{message}</p>
      <button type="button" onClick={onRetry}>
        {l10n.tryAgain}
      </button>
    </div>
  );
}
