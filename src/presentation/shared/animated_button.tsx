/*
 * Draws a text button with an optional icon and extra content, and holds the two colours shared
 * with the dialogs. Pointer events only switch the pressed look; the action runs on click, so the
 * keyboard triggers it as well.
 */
import { IonIcon } from '@ionic/react';
import { useState, type ReactNode } from 'react';

export const green = '#4CAF50';
export const red = '#F44336';

/** A full-width button that sinks briefly under the finger. */
export function AnimatedButton(props: {
  text: string;
  color?: string;
  icon?: string;
  onPressed: () => void;
  disabled?: boolean;
  children?: ReactNode;
}) {
  // Reset on pointer leave as well as on release, so a finger that slides off does not leave the
  // button looking sunk.
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      className={`animated-button${pressed ? ' pressed' : ''}`}
      style={{ backgroundColor: props.color ?? green }}
      disabled={props.disabled}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={props.onPressed}
    >
      {props.icon && <IonIcon icon={props.icon} aria-hidden="true" />}
      <span>{props.text}</span>
      {props.children}
    </button>
  );
}
