import { IonIcon } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import './popup_menu_button.css';

export interface PopupMenuEntry<T> {
  readonly value: T;
  readonly child: ReactNode;
}

/**
 * An app bar's menu button: the three dots, padded 8, opening the entries below it at the end of the bar.
 * Choosing an entry closes the menu before it is acted on; a tap beside the menu or Escape only closes it.
 */
export function PopupMenuButton<T>(props: {
  readonly label: string;
  readonly entries: readonly PopupMenuEntry<T>[];
  readonly onSelected: (value: T) => void;
  readonly color?: string;
}) {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setOpen(false);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open]);
  return (
    <div className="popup-menu-button">
      <button
        type="button"
        className="popup-menu-button-icon"
        aria-label={props.label}
        aria-haspopup="menu"
        aria-expanded={open}
        style={{ color: props.color }}
        onClick={(e) => {
          e.stopPropagation();
          setOpen(true);
        }}
      >
        <IonIcon icon={ellipsisVertical} aria-hidden="true" />
      </button>
      {open && (
        <>
          <div
            className="popup-menu-button-backdrop"
            onClick={(e) => {
              e.stopPropagation();
              setOpen(false);
            }}
          />
          <div className="popup-menu-button-list" role="menu">
            {props.entries.map((entry, i) => (
              <button
                key={i}
                type="button"
                role="menuitem"
                className="popup-menu-button-entry"
                onClick={(e) => {
                  e.stopPropagation();
                  setOpen(false);
                  props.onSelected(entry.value);
                }}
              >
                {entry.child}
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
}
