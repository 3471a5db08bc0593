import { useRef, useState, type ReactNode } from 'react';
import { toDesignPixels } from '../../utilities/screen_scale';

// A drag shorter than this is a tap on the handle.
const tapSlop = 6;

/**
 * A panel at the bottom of its box that is either closed (`minHeight`) or open (`maxHeight`): dragging its
 * handle moves it, and on release it settles on the nearer height (or the one the drag headed for); a tap on
 * the handle toggles it. Heights in design pixels.
 */
export function SlidingUpPanel(props: {
  minHeight: number;
  maxHeight: number;
  handle: ReactNode;
  children?: ReactNode;
  className?: string;
}) {
  const { minHeight, maxHeight } = props;
  const [open, setOpen] = useState(false);
  const [dragHeight, setDragHeight] = useState<number | undefined>(undefined);
  const drag = useRef<{ pointerId: number; startY: number; startHeight: number; moved: boolean } | null>(
    null,
  );
  const settled = open ? maxHeight : minHeight;
  const height = dragHeight ?? settled;

  const onPointerDown = (event: React.PointerEvent) => {
    if (!event.isPrimary) return;
    drag.current = { pointerId: event.pointerId, startY: event.clientY, startHeight: settled, moved: false };
    (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    const dy = toDesignPixels(d.startY - event.clientY);
    if (!d.moved && Math.abs(dy) < tapSlop) return;
    d.moved = true;
    setDragHeight(Math.min(maxHeight, Math.max(minHeight, d.startHeight + dy)));
  };
  const onPointerEnd = (event: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!d.moved) {
      if (event.type === 'pointerup') setOpen((o) => !o);
      return;
    }
    const dy = toDesignPixels(d.startY - event.clientY);
    const reached = Math.min(maxHeight, Math.max(minHeight, d.startHeight + dy));
    setOpen(reached > (minHeight + maxHeight) / 2);
    setDragHeight(undefined);
  };

  return (
    <div
      className={`sliding-up-panel${props.className ? ` ${props.className}` : ''}`}
      data-testid="sliding-up-panel"
      data-open={open}
      style={{ height, transition: dragHeight === undefined ? 'height 300ms ease-out' : 'none' }}
    >
      <div
        className="sliding-up-panel-handle"
        data-testid="sliding-up-panel-handle"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        {props.handle}
      </div>
      {props.children}
    </div>
  );
}
