import { IonIcon, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { useRef } from 'react';
import { AppLogger } from '../../../utilities/app_logger';
import './profile_pref.css';

export interface PrefSegmentOption<T extends string> {
  readonly value: T;
  readonly label: string;
  readonly icon?: string;
  readonly className?: string;
}

/**
 * A preference row of two segments, stored at once on a selection. The segment moves by itself at the tap:
 * a selection that was not stored (refused, or failed) puts it back on the stored value.
 */
export function PrefSegmentRow<T extends string>(props: {
  readonly testId: string;
  readonly title: string;
  readonly value: T;
  readonly options: readonly [PrefSegmentOption<T>, PrefSegmentOption<T>];
  /** Stores the selection; answers whether it was stored. */
  readonly select: (value: T) => Promise<boolean>;
  /** The value stored now, read when a selection was not stored. */
  readonly stored: () => T;
  /** What the log says when the selection failed. */
  readonly failure: string;
}) {
  const segment = useRef<HTMLIonSegmentElement>(null);
  const select = async (value: T) => {
    let stored = false;
    try {
      stored = await props.select(value);
    } catch (error) {
      AppLogger.logger.error(props.failure, error);
    }
    if (!stored && segment.current) segment.current.value = props.stored();
  };
  return (
    <div className="profile-pref-row" data-testid={props.testId}>
      <div className="profile-pref-header">
        <span className="profile-pref-title">{props.title}</span>
      </div>
      <div className="profile-pref-switch">
        <IonSegment
          ref={segment}
          mode="ios"
          value={props.value}
          onIonChange={(e) => {
            const option = props.options.find((o) => o.value === e.detail.value);
            if (option) void select(option.value);
          }}
        >
          {props.options.map((o) => (
            <IonSegmentButton
              key={o.value}
              value={o.value}
              className={o.className}
              layout={o.icon ? 'icon-start' : undefined}
            >
              {o.icon && <IonIcon icon={o.icon} aria-hidden="true" />}
              <IonLabel>{o.label}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
      </div>
    </div>
  );
}
