import { useRef, type FocusEvent } from 'react';
import { AppUserCubit } from '../../../business_logic/cubit/models/app_user_cubit';
import { useCubitSelect, useRead } from '../../../business_logic/cubit/provider';
import { useAppLocalizations } from '../../../l10n/localizations_context';
import { AppLogger } from '../../../utilities/app_logger';
import { RoundedInputField } from '../../shared/inputs';
import './profile_rows.css';

export const descriptionMaxLength = 750;

/**
 * The person's description, saved when the focus leaves the field: a tap elsewhere on the tab ends the
 * editing. A failed save leaves the typed text in the field, and the next leave tries again.
 */
export function ProfileDescriptionWidget() {
  const l10n = useAppLocalizations();
  const appUser = useRead(AppUserCubit);
  const stored = useCubitSelect(appUser, (s) => s.user.description);
  // The trimmed text of the last edit; none until the person edits.
  const pending = useRef<string | undefined>(undefined);

  const save = async () => {
    const next = pending.current;
    if (next === undefined || next === appUser.state.user.description || next.length > descriptionMaxLength)
      return;
    try {
      await appUser.updateDescription(next);
    } catch (error) {
      AppLogger.logger.error('The description could not be saved:', error);
    }
  };

  const onBlur = (e: FocusEvent<HTMLDivElement>) => {
    if (e.currentTarget.contains(e.relatedTarget as Node | null)) return;
    void save();
  };

  return (
    <div className="profile-row-block" data-testid="profile-description-row">
      <span className="profile-row-label">{l10n.description}</span>
      <div onBlur={onBlur}>
        {/* A changed stored text makes a new field that shows it. */}
        <RoundedInputField
          key={`description:${stored ?? ''}`}
          hintText={l10n.writeSomethingAboutYourself}
          keyboardType="multiline"
          maxLines={5}
          maxLength={descriptionMaxLength}
          initialValue={stored ?? ''}
          backgroundColor="var(--app-grey-100)"
          onChanged={(value) => (pending.current = value.trim())}
        />
      </div>
    </div>
  );
}
