import type { KeyboardInset, KeyboardPort } from './keyboard';

/** What is read of the visual viewport. */
export interface ViewportLike extends EventTarget {
  readonly height: number;
  readonly offsetTop: number;
  readonly scale: number;
}

const hidden: KeyboardInset = { visible: false, bottom: 0 };

/**
 * A phone's browser lays the page out at the full height and lays the keyboard over it, shrinking only the
 * visual viewport. A visual viewport well below the layout height (pinch zoom aside, which `scale` undoes) is
 * the keyboard; a few pixels are the address bar coming and going.
 */
export class VisualViewportKeyboard implements KeyboardPort {
  /** Less than this share of the layout covered is no keyboard. */
  static readonly threshold = 0.15;

  constructor(
    private readonly viewport: ViewportLike | null = typeof window === 'undefined'
      ? null
      : window.visualViewport,
    private readonly layoutHeight: () => number = () => window.innerHeight,
  ) {}

  current(): KeyboardInset {
    const viewport = this.viewport;
    const layout = this.layoutHeight();
    if (!viewport || layout <= 0) return hidden;
    const bottom = Math.max(0, layout - (viewport.height * viewport.scale + viewport.offsetTop));
    return bottom > layout * VisualViewportKeyboard.threshold ? { visible: true, bottom } : hidden;
  }

  addListener(listener: (inset: KeyboardInset) => void): () => void {
    const viewport = this.viewport;
    if (!viewport) return () => {};
    let last = this.current();
    const onChange = () => {
      const next = this.current();
      if (next.visible === last.visible && next.bottom === last.bottom) return;
      last = next;
      listener(next);
    };
    viewport.addEventListener('resize', onChange);
    viewport.addEventListener('scroll', onChange);
    return () => {
      viewport.removeEventListener('resize', onChange);
      viewport.removeEventListener('scroll', onChange);
    };
  }
}
