/*
 * Draws the button that leads to the questions page, or nothing at all. The outer component looks
 * up the catalogue cubit and passes it on; the inner one subscribes to it and opens the page under
 * the name 'questions' when pressed.
 */
import {
  AppLocalizationsCubit,
  AppLocalizationsStatus,
} from '../../../business_logic/cubit/app_localizations_cubit';
import { useCubitSelect, useReadIfProvided } from '../../../business_logic/cubit/provider';
import { upperCase } from '../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../l10n/localizations_context';
import { usePageOpener } from '../../navigation/page_opener';
import { AnimatedButton, green } from '../../shared/animated_button';
import './profile_questions_button_widget.css';

function QuestionsButton({
  catalogue,
  padding,
  height,
}: {
  catalogue: AppLocalizationsCubit;
  padding: string;
  height: number;
}) {
  const l10n = useAppLocalizations();
  const opener = usePageOpener();
  // Both conditions are needed: a loaded catalogue with no questions gives false, and so does one
  // that has questions but a status other than LOADED.
  const shown = useCubitSelect(
    catalogue,
    (s) => s.status === AppLocalizationsStatus.LOADED && s.questions.length > 0,
  );
  if (!shown) return null;
  return (
    <div className="profile-questions-button" data-testid="profile-questions-button" style={{ padding }}>
      <div style={{ height, display: 'flex' }}>
        <AnimatedButton
          text={upperCase(l10n.questions, l10n)}
          color={green}
          onPressed={() => void opener.open('questions', undefined)}
        />
      </div>
    </div>
  );
}

/** The way from the profile tab to the questions: shown once the catalogue holds questions. */
export function ProfileQuestionsButtonWidget({ padding, height }: { padding: string; height: number }) {
  const catalogue = useReadIfProvided(AppLocalizationsCubit);
  // This early return is allowed because the subscribing hook lives in QuestionsButton; a hook may
  // not follow a conditional return in the same component.
  if (!catalogue) return null;
  return <QuestionsButton catalogue={catalogue} padding={padding} height={height} />;
}
