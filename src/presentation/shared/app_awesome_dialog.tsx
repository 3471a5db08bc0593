/*
 * Shows a dialog whose badge icon and colour follow from its type. show opens it in the shared
 * overlay store, keeps the id and returns the promise of its closing; dismiss finds the entry with
 * that id and closes it.
 */
import { IonIcon } from '@ionic/react';
import { alert, checkmark, close, informationCircle, warning } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { overlays } from './overlay_store';

export type AwesomeDialogType = 'error' | 'info' | 'infoReverse' | 'success' | 'warning';

const looks: Record<AwesomeDialogType, { icon: string; color: string }> = {
  error: { icon: close, color: '#D93E47' },
  info: { icon: informationCircle, color: '#1A73E8' },
  infoReverse: { icon: alert, color: '#1A73E8' },
  success: { icon: checkmark, color: '#00CA71' },
  warning: { icon: warning, color: '#FEB800' },
};

/** One dialog of the animated kit: a coloured header badge by type, a body, a scale-in entrance. */
export class AppAwesomeDialog {
  /**
   * Undefined until show has run, which makes an earlier dismiss do nothing. A second show
   * overwrites it, so dismiss then reaches only the latest dialog.
   */
  private id: number | undefined;

  constructor(
    private readonly body: ReactNode,
    private readonly type: AwesomeDialogType,
    private readonly padding: number = 12,
    private readonly dismissible = true,
  ) {}

  show(): Promise<unknown> {
    const look = looks[this.type];
    const opened = overlays.open(
      'dialog',
      () => (
        <div className={`awesome-dialog awesome-${this.type}`} role="dialog">
          <div className="awesome-dialog-badge" style={{ backgroundColor: look.color }}>
            <IonIcon icon={look.icon} aria-hidden="true" />
          </div>
          <div style={{ padding: this.padding }}>{this.body}</div>
        </div>
      ),
      this.dismissible,
    );
    this.id = opened.id;
    return opened.closed;
  }

  dismiss(): void {
    if (this.id === undefined) return;
    // Looked up at the time of the call, so nothing happens when no entry carries the id any more.
    const entry = overlays.getEntries().find((e) => e.id === this.id);
    entry?.close(undefined);
  }
}
