import type { AppGradient } from './gradients';

// Corner-to-centre gradients are drawn for the design size (360 × 690): the angle of the line
// from the top-right corner to the bottom centre.
const cornerToBottomCentreDeg = 180 + (Math.atan(180 / 690) * 180) / Math.PI;

/** The gradient as a CSS background image. */
export function gradientCss(gradient: AppGradient): string {
  const angle = gradient.begin === 'topRight' ? cornerToBottomCentreDeg : 180;
  return `linear-gradient(${angle.toFixed(1)}deg, ${gradient.colors.join(', ')})`;
}
