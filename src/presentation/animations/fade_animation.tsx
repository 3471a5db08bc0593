import { useEffect, useRef, type ReactNode } from 'react';

/** The animated properties, in order. */
export const AniProps = { opacity: 'opacity', translateY: 'translateY' } as const;
export type AniProps = (typeof AniProps)[keyof typeof AniProps];

export const fadeDurationMs = 500;
const fadeDistance = 30;

/** How long the entrance waits for a delay factor: 500 ms × factor, whole milliseconds. */
export function fadeDelayMs(delay: number): number {
  return Math.round(500 * delay);
}

/**
 * The entrance, played once when first shown: after the delay the child fades in and slides down 30 pixels
 * to its place. The child is laid out in its place from the start; only its painting moves.
 */
export function FadeAnimation({ delay, children }: { delay: number; children?: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof element.animate !== 'function') return;
    const timing = { duration: fadeDurationMs, delay: fadeDelayMs(delay), fill: 'both' } as const;
    // The opacity rises linearly while the slide eases out.
    const fade = element.animate([{ opacity: 0 }, { opacity: 1 }], { ...timing, easing: 'linear' });
    const slide = element.animate(
      [{ transform: `translateY(-${fadeDistance}px)` }, { transform: 'translateY(0)' }],
      { ...timing, easing: 'ease-out' },
    );
    return () => {
      fade.cancel();
      slide.cancel();
    };
  }, [delay]);
  // Hidden before the first paint, so nothing of the child shows during the delay.
  return (
    <div ref={ref} className="fade-animation" style={{ opacity: 0 }}>
      {children}
    </div>
  );
}
