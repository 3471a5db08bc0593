import { gradientCss } from '../utilities/gradient_css';
import { gPurple } from '../utilities/gradients';

/** Shown when the app could not start; no text catalogue may exist yet, so it speaks plainly. */
export function StartupErrorView({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const message = error instanceof Error ? error.message : String(error);
  return (
    <div className="startup-error" role="alert" style={{ backgroundImage: gradientCss(gPurple) }}>
      <h1>Quorvel could not start</h1>
      <p>{message}</p>
      <button type="button" onClick={onRetry}>
        Try again
      </button>
    </div>
  );
}
