/*
 * Builds the page on which people answer the profile questions about themselves. The page finds
 * the catalogue cubit and hands it to the grid, which subscribes to it and turns its questions
 * into editable cards. A spinner takes the grid's place while no catalogue is provided or its
 * status is not LOADED. Reading and writing answers is left to the cards; this code holds none.
 */
import { IonTitle } from '@ionic/react';
import { useMemo } from 'react';
import {
  AppLocalizationsCubit,
  AppLocalizationsStatus,
} from '../../../business_logic/cubit/app_localizations_cubit';
import { useCubitState, useReadIfProvided } from '../../../business_logic/cubit/provider';
import { useAppLocalizations } from '../../../l10n/localizations_context';
import { kPrimaryColor } from '../../../utilities/constants';
import { useNavigator } from '../../navigation/navigator';
import { AppLovinMAXBannerGlobalWidget } from '../../shared/app_lovin_max_banner_global_widget';
import { AppScaffold, BackArrowAppBar, LoadingContentWidget } from '../../shared/frames';
import { MasonryGrid } from '../../shared/masonry_grid';
import { ProfileQuestionItemWidget } from './profile_question_item_widget';
import './profile_questions_widget.css';

/** Every question of the catalogue as the person's own card, in catalogue order. */
function ProfileQuestionsGrid({ catalogue }: { catalogue: AppLocalizationsCubit }) {
  const state = useCubitState(catalogue);
  // Stays above the early return because hooks must run in the same order on each render. The list
  // is rebuilt when the questions change, so a change of status alone hands the grid the same
  // elements.
  const items = useMemo(
    () =>
      state.questions.map((question) => ({
        key: question.id,
        node: <ProfileQuestionItemWidget question={question} editable />,
      })),
    [state.questions],
  );
  if (state.status !== AppLocalizationsStatus.LOADED) {
    return <LoadingContentWidget size={50} color={kPrimaryColor} />;
  }
  return <MasonryGrid items={items} spacing={8} padding={10} testId="profile-questions-grid" />;
}

/** The own answers to the profile questions: every question as a card to answer, change or clear. */
export function ProfileQuestionsWidget() {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const catalogue = useReadIfProvided(AppLocalizationsCubit);
  // Raises the first character only and leaves the rest as written. The locale matters for letters
  // such as the Turkish i, which becomes a dotted capital; an empty text stays empty.
  const title = l10n.questions.charAt(0).toLocaleUpperCase(l10n.localeName) + l10n.questions.slice(1);
  return (
    <AppScaffold
      resizeToAvoidBottomInset
      padding="0"
      appBar={
        <>
          <BackArrowAppBar onBack={() => navigator.pop()} />
          <IonTitle className="profile-questions-title">{title}</IonTitle>
        </>
      }
    >
      <div className="profile-questions" data-testid="profile-questions">
        <AppLovinMAXBannerGlobalWidget
          backgroundColor="transparent"
          baseColor="rgba(255,255,255,0.5)"
          highlightColor="rgba(255,255,255,0.25)"
          body={
            <div className="profile-questions-card" data-testid="profile-questions-card">
              {catalogue ? (
                <ProfileQuestionsGrid catalogue={catalogue} />
              ) : (
                <LoadingContentWidget size={50} color={kPrimaryColor} />
              )}
            </div>
          }
        />
      </div>
    </AppScaffold>
  );
}
