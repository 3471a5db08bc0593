import {
  useEffect,
  useImperativeHandle,
  useReducer,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { kScreenWidth } from '../../utilities/constants';
import { toDesignPixels } from '../../utilities/screen_scale';
import {
  cardScale,
  cardTranslate,
  frontCardRotation,
  rotateFraction,
  rotateTranslate,
  SwipeCardMotion,
  translateFraction,
  VelocityTracker,
} from './app_swipe_card_motion';
import './app_swipe_card.css';

export const SwipeDirection = { LEFT_RIGHT: 'LEFT_RIGHT' } as const;
export type SwipeDirection = (typeof SwipeDirection)[keyof typeof SwipeDirection];

/** What the owner can ask of the stack. */
export interface AppSwipeCardState {
  /** Renders the stack again after the owner removed the top card's user by a button. */
  removeTopCard(): void;
}

export interface AppSwipeCardProps {
  readonly cardCount: number;
  /**
   * Index 0 is the front card. The fourth card gets 0 for both fractions, whatever the drag.
   */
  readonly cardContentBuilder: (
    index: number,
    rotateFraction: number,
    translateFraction: number,
  ) => ReactNode;
  /**
   * Gets the side the card left on: 1 for right, -1 for left.
   */
  readonly onSwiped: (rotateFraction: number) => void;
  readonly visibleCards?: number;
  readonly cardWidth: number;
  readonly cardHeight: number;
  /** Corner radius of every card. */
  readonly cardRadius?: number;
  readonly maxTiltDegrees?: number;
  readonly cardElevation?: number;
  readonly levelOffset?: number;
  readonly levelScaleStep?: number;
  readonly flyOffMs?: number;
  readonly springBackMs?: number;
  readonly swipeDirection?: SwipeDirection;
  /** Reaches the stack's state, which lives as long as the stack is mounted. */
  readonly ref?: Ref<AppSwipeCardState>;
}

/**
 * The default elevation of 3 gives an offset of 3 pixels and a blur of 7.5.
 */
const elevationShadow = (elevation: number) =>
  elevation <= 0 ? 'none' : `0 ${elevation}px ${elevation * 2.5}px rgba(0, 0, 0, 0.3)`;

/**
 * Up to four cards one behind the other. The top card follows the finger and tilts with the horizontal
 * drag; released far or fast enough it flies off and is reported through `onSwiped`, else it springs back.
 * Only transforms move: nothing is laid out again while a card moves.
 */
export function AppSwipeCard(props: AppSwipeCardProps) {
  const {
    cardCount,
    cardWidth,
    cardHeight,
    maxTiltDegrees = 20,
    levelOffset = -4,
    levelScaleStep = 0.1,
    flyOffMs = 400,
    springBackMs = 700,
  } = props;
  const [, render] = useReducer((n: number) => n + 1, 0);
  const latest = useRef(props);
  latest.current = props;
  const stack = useRef<HTMLDivElement>(null);
  const [motion] = useState(
    () =>
      new SwipeCardMotion({
        clock: () => performance.now(),
        threshold: () => rotateTranslate(kScreenWidth()),
        flyOffMs,
        springBackMs,
        hasCard: () => latest.current.cardCount > 0,
        onSwiped: (f) => latest.current.onSwiped(f),
      }),
  );

  // The frame loop that runs while an animation moves the card.
  const [frames] = useState(() => {
    let id: number | undefined;
    const loop = () => {
      id = undefined;
      const running = motion.tick();
      render();
      if (running) id = requestAnimationFrame(loop);
    };
    return {
      start() {
        if (id === undefined && motion.animating) id = requestAnimationFrame(loop);
      },
      stop() {
        if (id !== undefined) cancelAnimationFrame(id);
        id = undefined;
      },
    };
  });
  useEffect(() => () => frames.stop(), [frames]);

  useImperativeHandle(props.ref, () => ({
    removeTopCard() {
      frames.stop();
      motion.removeTopCard();
      render();
    },
  }));

  // One drag at a time, followed on the window so that taps inside the cards still reach their detectors.
  const drag = useRef<{ id: number; x: number; y: number; tracker: VelocityTracker } | undefined>(undefined);
  useEffect(() => {
    const move = (e: PointerEvent) => {
      const d = drag.current;
      if (!d || e.pointerId !== d.id) return;
      // The card moves in design pixels, the finger on the screen.
      const [x, y] = [toDesignPixels(e.clientX), toDesignPixels(e.clientY)];
      motion.panUpdate(x - d.x, y - d.y);
      d.x = x;
      d.y = y;
      d.tracker.add(e.timeStamp, x, y);
      render();
    };
    const end = (e: PointerEvent) => {
      const d = drag.current;
      if (!d || e.pointerId !== d.id) return;
      drag.current = undefined;
      const box = stack.current;
      const shortest = box ? Math.min(box.clientWidth, box.clientHeight) : 0;
      motion.panEnd(e.type === 'pointercancel' ? { x: 0, y: 0 } : d.tracker.velocity(e.timeStamp), shortest);
      frames.start();
      render();
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
    return () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
    };
  }, [motion, frames]);

  const onPointerDown = (e: React.PointerEvent) => {
    if (drag.current || !e.isPrimary || e.button > 0 || latest.current.cardCount < 1) return;
    frames.stop();
    motion.panStart();
    const tracker = new VelocityTracker();
    const [x, y] = [toDesignPixels(e.clientX), toDesignPixels(e.clientY)];
    tracker.add(e.timeStamp, x, y);
    drag.current = { id: e.pointerId, x, y, tracker };
    render();
  };

  const threshold = rotateTranslate(kScreenWidth());
  const r = rotateFraction(motion.offset, threshold);
  const t = translateFraction(motion.offset, threshold);
  const shadow = elevationShadow(props.cardElevation ?? 3);
  const radius = props.cardRadius ?? 15;

  const card = (index: number, transform: string, fr: number, ft: number) => (
    <div
      key={index}
      className="app-swipe-card"
      data-index={index}
      style={{
        width: cardWidth,
        height: cardHeight,
        marginLeft: -cardWidth / 2,
        marginTop: -cardHeight / 2,
        borderRadius: radius,
        boxShadow: shadow,
        transform,
      }}
    >
      {props.cardContentBuilder(index, fr, ft)}
    </div>
  );
  const level = (index: number, lvl: number, f: number, fr: number, ft: number) => {
    const shift = cardTranslate(lvl, f, cardHeight, levelScaleStep, levelOffset);
    const scale = cardScale(lvl, f, levelScaleStep);
    return card(index, `translateY(${shift}px) scale(${scale})`, fr, ft);
  };
  const o = motion.offset;
  const visible = Math.min(props.visibleCards ?? 4, 4);
  return (
    <div ref={stack} className="app-swipe-card-stack" onPointerDown={onPointerDown}>
      {visible >= 4 && cardCount >= 4 && level(3, 2, 0, 0, 0)}
      {visible >= 3 && cardCount >= 3 && level(2, 2, t, r, t)}
      {visible >= 2 && cardCount >= 2 && level(1, 1, t, r, t)}
      {cardCount >= 1 &&
        card(0, `translate(${o.x}px, ${o.y}px) rotate(${frontCardRotation(r, maxTiltDegrees)}rad)`, r, t)}
    </div>
  );
}
