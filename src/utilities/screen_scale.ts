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

// The zoom in force: 1 until applyScreenScale runs (a component under test), the screen scale after.
let appliedZoom = 1;

/**
 * A length measured on the screen (a pointer event's clientX, a getBoundingClientRect) in design pixels, the
 * unit of the page's own lengths under the zoom.
 */
export function toDesignPixels(screenPixels: number): number {
  return screenPixels / appliedZoom;
}

/** The screen's size in design pixels; the design size without a window. */
export function designScreenSize(): { width: number; height: number } {
  if (typeof window === 'undefined' || window.innerWidth <= 0)
    return { width: kDesignWidth, height: kDesignHeight };
  return { width: toDesignPixels(window.innerWidth), height: toDesignPixels(window.innerHeight) };
}

/**
 * A length of `n` hundredths of the screen's width, in design units: the zoom multiplies raw `vw`, so styles
 * use this (or `calc(n * var(--app-dw))` in CSS) instead.
 */
export function dw(n: number): string {
  return `calc(${n} * var(--app-dw, 1vw))`;
}

/** A length of `n` hundredths of the screen's height, in design units (`var(--app-dh)` in CSS). */
export function dh(n: number): string {
  return `calc(${n} * var(--app-dh, 1vh))`;
}

/**
 * The design units of a page that is not zoomed (a component under test): there a hundredth of the screen is
 * `1vw`/`1vh` exactly, and it follows a resize by itself. Below everything, so the zoomed values win.
 */
export function installDesignUnits(doc: Document = document): void {
  if (doc.querySelector('style[data-design-units]')) return;
  const style = doc.createElement('style');
  style.dataset.designUnits = '';
  style.textContent = ':root { --app-dw: 1vw; --app-dh: 1vh; }';
  doc.head.prepend(style);
}

/**
 * Scales the whole page from the design width to the screen's, as one zoom of the root element, and keeps
 * it right on a rotation or resize. Lengths in the screens stay design sizes; the zoom would multiply
 * viewport units too, so `--app-dw` and `--app-dh` give a hundredth of the screen in design pixels.
 */
export function applyScreenScale(root: HTMLElement = document.documentElement): () => void {
  installDesignUnits(root.ownerDocument);
  const apply = () => {
    appliedZoom = screenScale();
    const { width, height } = designScreenSize();
    root.style.setProperty('zoom', String(appliedZoom));
    root.style.setProperty('--app-dw', `${width / 100}px`);
    root.style.setProperty('--app-dh', `${height / 100}px`);
  };
  apply();
  window.addEventListener('resize', apply);
  return () => {
    window.removeEventListener('resize', apply);
    appliedZoom = 1;
  };
}
