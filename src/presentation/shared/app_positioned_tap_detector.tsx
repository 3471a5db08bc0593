import { useEffect, useRef, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { toDesignPixels } from '../../utilities/screen_scale';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Where a tap landed, in design pixels: on the screen, and from the top-left corner of the detector's child. */
export class TapPosition {
  constructor(
    readonly global: Point,
    /** Undefined when the child has not been laid out. */
    readonly relative: Point | undefined,
  ) {}

  equals(other: TapPosition): boolean {
    const same = (a: Point | undefined, b: Point | undefined) =>
      a === b || (a !== undefined && b !== undefined && a.x === b.x && a.y === b.y);
    return same(this.global, other.global) && same(this.relative, other.relative);
  }
}

/** Farther than this from the touch-down, the touch is a drag and no tap. */
export const tapSlop = 18;
/** Held this long, the touch is a long press and no tap. */
export const longPressMs = 500;

interface Down {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  readonly time: number;
}

/**
 * Reports every tap at once with where it landed (never waiting for a second tap); a drag reports nothing,
 * a long press only to `onLongPress`, as soon as the touch has been held long enough. Only touches on the
 * child's own area count.
 */
export function AppPositionedTapDetector(props: {
  onTap: (position: TapPosition) => void;
  onLongPress?: () => void;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}) {
  const child = useRef<HTMLDivElement>(null);
  const down = useRef<Down | undefined>(undefined);
  const holding = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const onLongPress = useRef(props.onLongPress);
  onLongPress.current = props.onLongPress;
  const stopHolding = () => {
    clearTimeout(holding.current);
    holding.current = undefined;
  };
  useEffect(() => stopHolding, []);

  const onPointerDown = (e: PointerEvent) => {
    if (!e.isPrimary || e.button > 0) return;
    down.current = {
      pointerId: e.pointerId,
      x: toDesignPixels(e.clientX),
      y: toDesignPixels(e.clientY),
      time: e.timeStamp,
    };
    stopHolding();
    if (onLongPress.current) {
      holding.current = setTimeout(() => {
        holding.current = undefined;
        down.current = undefined;
        onLongPress.current?.();
      }, longPressMs);
    }
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = down.current;
    if (
      d &&
      d.pointerId === e.pointerId &&
      Math.hypot(toDesignPixels(e.clientX) - d.x, toDesignPixels(e.clientY) - d.y) > tapSlop
    ) {
      down.current = undefined;
      stopHolding();
    }
  };
  const onPointerUp = (e: PointerEvent) => {
    const d = down.current;
    down.current = undefined;
    stopHolding();
    if (!d || d.pointerId !== e.pointerId || e.timeStamp - d.time >= longPressMs) return;
    const box = child.current?.getBoundingClientRect();
    const laidOut = box !== undefined && (box.width > 0 || box.height > 0);
    props.onTap(
      new TapPosition(
        { x: d.x, y: d.y },
        laidOut ? { x: d.x - toDesignPixels(box.left), y: d.y - toDesignPixels(box.top) } : undefined,
      ),
    );
  };
  return (
    <div
      ref={child}
      className={props.className}
      style={props.style}
      data-testid={props.testId}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        down.current = undefined;
        stopHolding();
      }}
      // A held touch is this detector's long press, not the browser's menu.
      onContextMenu={props.onLongPress ? (e) => e.preventDefault() : undefined}
    >
      {props.children}
    </div>
  );
}
