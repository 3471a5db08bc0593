import { useState, type ReactNode } from 'react';
import { kPrimaryColor } from '../../utilities/constants';

export interface CurvedNavigationBarProps {
  readonly items: readonly ReactNode[];
  /** Names for the items, for screen readers. */
  readonly labels: readonly string[];
  readonly height?: number;
  readonly animationMs?: number;
  readonly color?: string;
  readonly buttonBackgroundColor?: string;
  readonly backgroundColor?: string;
  readonly onTap: (index: number) => void;
}

/** The bar's curve: a dip of the button's width, drawn once around x = 0 and slid under the selected item. */
function curvePath(height: number, halfWidth: number): string {
  const w = halfWidth;
  const dip = height * 0.6;
  return [
    `M ${-4000} 0`,
    `L ${-w * 1.15} 0`,
    `C ${-w * 0.75} 0 ${-w * 0.85} ${dip} 0 ${dip}`,
    `C ${w * 0.85} ${dip} ${w * 0.75} 0 ${w * 1.15} 0`,
    `L 4000 0 L 4000 ${height} L -4000 ${height} Z`,
  ].join(' ');
}

/**
 * A bottom navigation bar whose selected item floats in a circle above a curve of the bar. It keeps its own
 * selection, which only taps change, and slides to the tapped item.
 */
export function CurvedNavigationBar(props: CurvedNavigationBarProps) {
  const { items, labels, onTap } = props;
  const height = props.height ?? 56;
  const animationMs = props.animationMs ?? 500;
  const color = props.color ?? kPrimaryColor;
  const [selected, setSelected] = useState(0);
  const count = items.length;
  const center = `${((selected + 0.5) / count) * 100}%`;
  const motion = `${animationMs}ms ease-in-out`;
  const button = height * 0.9;
  return (
    <nav
      className="curved-navigation-bar"
      style={{ height: height + button / 2, backgroundColor: props.backgroundColor ?? 'transparent' }}
    >
      <svg
        className="curved-navigation-bar-curve"
        style={{ height, left: center, transition: `left ${motion}` }}
        viewBox={`-4000 0 8000 ${height}`}
        width={8000}
        height={height}
        aria-hidden="true"
      >
        <path d={curvePath(height, button / 2 + 6)} fill={color} />
      </svg>
      <div
        className="curved-navigation-bar-button"
        style={{
          width: button,
          height: button,
          left: center,
          bottom: height - button / 2,
          backgroundColor: props.buttonBackgroundColor ?? color,
          transition: `left ${motion}`,
        }}
        aria-hidden="true"
      >
        {items[selected]}
      </div>
      <div className="curved-navigation-bar-items" role="tablist" style={{ height }}>
        {items.map((item, index) => (
          <button
            key={index}
            type="button"
            role="tab"
            aria-selected={index === selected}
            aria-label={labels[index]}
            className="curved-navigation-bar-item"
            style={{ opacity: index === selected ? 0 : 1, transition: `opacity ${motion}` }}
            onClick={() => {
              setSelected(index);
              onTap(index);
            }}
          >
            {item}
          </button>
        ))}
      </div>
    </nav>
  );
}
