import { IonIcon } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useState } from 'react';
import { AppUserCubit } from '../../../business_logic/cubit/models/app_user_cubit';
import { useCubitSelect, useRead } from '../../../business_logic/cubit/provider';
import type { UserData } from '../../../data/models/user_data';
import { AppLogger } from '../../../utilities/app_logger';
import { AppFlushBar } from '../../shared/app_notices';
import { ErrorDialog } from '../../shared/error_dialog';
import './profile_rows.css';

/** What one switch shows and writes: the stored flag, its toggle on the record holder, the hiding notice. */
export interface VisibilityItem {
  readonly shown: (user: UserData) => boolean;
  readonly toggle: (appUser: AppUserCubit) => Promise<void>;
  /** Read aloud for the button; pressed while the item is visible. */
  readonly label: string;
  /** The notice once the item is hidden. */
  readonly hiddenNotice: string;
  readonly testId: string;
}

/**
 * An eye button over one stored visibility flag: open while others see the item. A press writes the
 * negation of the held flag; the notice of hiding shows once that write is stored, a failure shows the
 * error. The icon follows the record, not the press.
 */
export function VisibilitySwitch({ item }: { item: VisibilityItem }) {
  const appUser = useRead(AppUserCubit);
  const shown = useCubitSelect(appUser, (s) => item.shown(s.user));
  const [writing, setWriting] = useState(false);
  const press = async () => {
    const hiding = shown;
    setWriting(true);
    try {
      await item.toggle(appUser);
      if (hiding) AppFlushBar.show(item.hiddenNotice);
    } catch (error) {
      AppLogger.logger.error('A visibility change failed:', error);
      void ErrorDialog.show(error instanceof Error ? error.message : undefined);
    } finally {
      setWriting(false);
    }
  };
  return (
    <button
      type="button"
      className="app-icon-button profile-visibility-switch"
      aria-label={item.label}
      aria-pressed={shown}
      data-testid={item.testId}
      // A second press before the first is stored would write the same negation again.
      disabled={writing}
      onClick={() => void press()}
    >
      <IonIcon icon={shown ? eyeOutline : eyeOffOutline} style={{ fontSize: 24 }} aria-hidden="true" />
    </button>
  );
}
