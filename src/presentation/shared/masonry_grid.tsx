import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface MasonryPlacement {
  /** Each item's column, 0 or 1. */
  readonly columns: readonly number[];
  /** Each item's top within the grid's content box. */
  readonly tops: readonly number[];
  /** The taller column's height. */
  readonly height: number;
}

/** Two columns: each item, in order, goes into the shorter one (the first on a tie), `spacing` apart. */
export function masonryPlacement(heights: readonly number[], spacing: number): MasonryPlacement {
  const ends = [0, 0];
  const columns: number[] = [];
  const tops: number[] = [];
  for (const height of heights) {
    const column = ends[1]! < ends[0]! ? 1 : 0;
    const top = ends[column]! === 0 ? 0 : ends[column]! + spacing;
    columns.push(column);
    tops.push(top);
    ends[column] = top + height;
  }
  return { columns, tops, height: Math.max(ends[0]!, ends[1]!) };
}

/**
 * A two-column masonry grid as tall as its items. Items keep their place in the document (so their state
 * survives a move to the other column); only their position follows the measured heights.
 */
export function MasonryGrid({
  items,
  spacing,
  padding,
  testId,
}: {
  items: readonly { key: string; node: ReactNode }[];
  spacing: number;
  padding: number;
  testId?: string;
}) {
  const cells = useRef<(HTMLDivElement | null)[]>([]);
  const [heights, setHeights] = useState<readonly number[]>([]);

  useLayoutEffect(() => {
    const measure = () => {
      const next = items.map((_, i) => cells.current[i]?.offsetHeight ?? 0);
      setHeights((old) => (old.length === next.length && old.every((h, i) => h === next[i]) ? old : next));
    };
    measure();
    const observer = new ResizeObserver(measure);
    for (const cell of cells.current.slice(0, items.length)) if (cell) observer.observe(cell);
    return () => observer.disconnect();
  }, [items]);

  const known = heights.length === items.length;
  const placement = masonryPlacement(known ? heights : items.map(() => 0), spacing);
  return (
    <div
      className="masonry-grid"
      data-testid={testId}
      style={{ position: 'relative', boxSizing: 'content-box', padding, height: placement.height }}
    >
      {items.map((item, i) => (
        <div
          key={item.key}
          ref={(el) => {
            cells.current[i] = el;
          }}
          data-column={placement.columns[i]}
          style={{
            position: 'absolute',
            top: padding + placement.tops[i]!,
            left: placement.columns[i] === 0 ? padding : `calc(50% + ${spacing / 2}px)`,
            width: `calc(50% - ${padding + spacing / 2}px)`,
            // Drawn once measured: the first frame would show every item at the top.
            visibility: known ? undefined : 'hidden',
          }}
        >
          {item.node}
        </div>
      ))}
    </div>
  );
}
