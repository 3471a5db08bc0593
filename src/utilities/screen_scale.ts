/** The width the screens are designed at; every size in them is a size at this width. */
export const kDesignWidth = 360;
export const kDesignHeight = 690;

// Past a large phone the app stops growing: a tablet or desktop window gets more room, not giant text.
const maxScale = 1.5;

/** How much the design is scaled up (or down) to fill the screen's width. */
export function screenScale(): number {
  if (typeof window === 'undefined' || window.innerWidth <= 0) return 1;
  return Math.min(window.innerWidth / kDesignWidth, maxScale);
}

/**
 * Scales the whole page from the design width to the screen's, as one zoom of the root element, and keeps
 * it right on a rotation or resize. Lengths in the screens stay design sizes; viewport units are multiplied
 * too, so styles divide them by `--app-scale`.
 */
export function applyScreenScale(root: HTMLElement = document.documentElement): () => void {
  const apply = () => {
    const scale = screenScale();
    root.style.setProperty('zoom', String(scale));
    root.style.setProperty('--app-scale', String(scale));
  };
  apply();
  window.addEventListener('resize', apply);
  return () => window.removeEventListener('resize', apply);
}
