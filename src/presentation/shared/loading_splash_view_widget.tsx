/*
 * Fills a view with the gPurple gradient around one white 50-pixel spinner. The spinner is
 * exported too, so it can be drawn alone in another size and colour.
 */
import { useToolkitLabels } from '../../l10n/toolkit_labels';
import { gradientCss } from '../../utilities/gradient_css';
import { gPurple } from '../../utilities/gradients';
import './loading_splash_view_widget.css';

/** The splash view: the purple gradient with a white chasing-dots spinner. */
export function LoadingSplashViewWidget() {
  return (
    <div
      className="loading-splash-view"
      data-testid="splash"
      style={{ backgroundImage: gradientCss(gPurple) }}
    >
      <ChasingDotsSpinner size={50} color="#FFFFFF" />
    </div>
  );
}

export function ChasingDotsSpinner({ size, color }: { size: number; color: string }) {
  // The dots hold no text, so the role and the localized label are all a screen reader gets.
  return (
    <div
      className="chasing-dots"
      role="progressbar"
      aria-label={useToolkitLabels().loading}
      style={{ width: size, height: size }}
    >
      <span style={{ backgroundColor: color }} />
      <span style={{ backgroundColor: color }} />
    </div>
  );
}
