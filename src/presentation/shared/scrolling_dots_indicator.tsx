// How many dots show at once; the row scrolls under them to keep the active one in view.
const maxVisibleDots = 5;
const dotSize = 8;
const dotSpacing = 8;
const activeScale = 1.3;

/** The first dot shown when `index` of `count` is active: the active dot centred where the row allows. */
export function firstVisibleDot(index: number, count: number): number {
  if (count <= maxVisibleDots) return 0;
  const centred = index - Math.floor(maxVisibleDots / 2);
  return Math.min(Math.max(centred, 0), count - maxVisibleDots);
}

/** A page indicator of dots, at most five of them visible, the active one white and larger. */
export function ScrollingDotsIndicator({ index, count }: { index: number; count: number }) {
  if (count <= 0) return null;
  const step = dotSize + dotSpacing;
  const visible = Math.min(count, maxVisibleDots);
  const first = firstVisibleDot(index, count);
  return (
    <div
      className="scrolling-dots"
      data-testid="scrolling-dots"
      style={{ width: visible * step, height: dotSize * activeScale, overflow: 'hidden' }}
    >
      <div
        className="scrolling-dots-row"
        style={{ transform: `translateX(${-first * step}px)`, transition: 'transform 300ms' }}
      >
        {Array.from({ length: count }, (_, i) => (
          <span
            key={i}
            className={i === index ? 'scrolling-dot active' : 'scrolling-dot'}
            style={{
              width: dotSize,
              height: dotSize,
              margin: `0 ${dotSpacing / 2}px`,
              transform: i === index ? `scale(${activeScale})` : undefined,
            }}
          />
        ))}
      </div>
    </div>
  );
}
