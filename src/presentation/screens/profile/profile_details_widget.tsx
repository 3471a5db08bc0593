/*
 * Draws one person's profile page: a picture carousel, a sliding panel with the name, labels,
 * badges, description and answers, and an app bar with the way back. The shown person comes in
 * through the route arguments, while the parameters, the signed-in user and the own-profile test
 * are taken from the cubits once, at the first render. The answers also need a catalogue cubit
 * that may not be provided, and are left out without it. Mounting starts a read of the
 * notification flags, and unmounting calls the notification service again.
 */
import { IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { chatbubbles, female, globe, male } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { AppLovinMAXCubit } from '../../../business_logic/cubit/ads/app_lovin_max_cubit';
import {
  AppLocalizationsCubit,
  AppLocalizationsStatus,
} from '../../../business_logic/cubit/app_localizations_cubit';
import { AppUserCubit } from '../../../business_logic/cubit/models/app_user_cubit';
import { ProfileDetailsPictureCarouselCubit } from '../../../business_logic/cubit/profile/profile_details_picture_carousel_cubit';
import { Provider, useCubitState, useRead, useReadIfProvided } from '../../../business_logic/cubit/provider';
import { SystemCubit } from '../../../business_logic/cubit/wrapper/system_cubit';
import { Gender } from '../../../data/dictionaries/gender';
import { Hand } from '../../../data/dictionaries/hand';
import type { UserData } from '../../../data/models/user_data';
import { FirebaseRoomRepository } from '../../../data/repositories/firebase_room_repository';
import { FirebaseUserRepository } from '../../../data/repositories/firebase_user_repository';
import { NotificationService } from '../../../data/services/notification_service';
import { useAppLocalizations } from '../../../l10n/localizations_context';
import { AppLogger } from '../../../utilities/app_logger';
import { kScreenHeight } from '../../../utilities/constants';
import { capitalizeName } from '../../../utilities/names';
import { useBackHandler, useNavigator } from '../../navigation/navigator';
import { usePageOpener } from '../../navigation/page_opener';
import type { ProfileRouteArgs } from '../../navigation/route_table';
import { green } from '../../shared/animated_button';
import { AppLovinMAXBannerGlobalWidget } from '../../shared/app_lovin_max_banner_global_widget';
import { AppGripBar } from '../../shared/app_modal_bottom_sheet';
import { AppBadge, BackArrowAppBar } from '../../shared/frames';
import { SlidingUpPanel } from '../../shared/sliding_up_panel';
import { ProfileDetailsLabelsWidget } from './profile_details_labels_widget';
import { ProfileMessageButton } from './profile_details_message_button';
import { ProfileDetailsPictureCarouselWidget } from './profile_details_picture_carousel_widget';
import { ProfileDetailsPopupMenu } from './profile_details_popup_menu';
import { ProfileQuestionItemWidget } from './profile_question_item_widget';
import './profile_details_widget.css';

/** What the page pops with, however it is left: the chat screen that opened it waits for it. */
export const profileDetailsPopResult = '0000';

/** A description as shown: trimmed, its first character upper-cased and the rest lower-cased. */
export function profileDescriptionText(description: string | undefined): string {
  // A missing description and one made only of blanks both become '', which the page tests for to
  // leave the paragraph out.
  const text = description?.trim() ?? '';
  // '  hELLO World ' comes out as 'Hello world'. Empty text needs no check, since charAt(0) and
  // slice(1) both give '' for it.
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

/** The person's answers to the questions of the catalogue, in two columns, once the catalogue is loaded. */
function ProfileDetailsQuestions({ catalogue, user }: { catalogue: AppLocalizationsCubit; user: UserData }) {
  // The hook has to stay above the early returns, because React needs the same hooks in the same
  // order on each render.
  const state = useCubitState(catalogue);
  if (state.status !== AppLocalizationsStatus.LOADED || state.questions.length === 0) return null;
  // Keeps only answers whose id the loaded catalogue lists, so getProfileQuestion is not asked for
  // an unknown one. The order of user.questions is kept.
  const answered = user.questions.filter((q) => state.ids.includes(q.id));
  if (answered.length === 0) return null;
  // Taken in turns, so the cards read row by row as the person answered them.
  const columns = [answered.filter((_, i) => i % 2 === 0), answered.filter((_, i) => i % 2 === 1)];
  // Answers a, b, c, d, e give a, c, e on the left and b, d on the right; a single answer leaves
  // the right column empty but still drawn. The key joins id and index, so an id occurring twice
  // in a column still gets distinct keys.
  return (
    <div className="profile-details-questions" data-testid="profile-details-questions">
      {columns.map((column, c) => (
        <div key={c} className="profile-details-questions-column">
          {column.map((q, i) => (
            <ProfileQuestionItemWidget
              key={`${q.id}-${i}`}
              question={catalogue.getProfileQuestion(q.id)}
              answer={q.answer ?? ''}
            />
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * Another person's profile (or the own one, previewed): the pictures, and over them a panel with the
 * person's details and the way into a conversation. It shows both records as they were when it opened.
 */
export function ProfileDetailsWidget({ user, isMessageButtonVisible }: ProfileRouteArgs) {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const pages = usePageOpener();
  const systemCubit = useRead(SystemCubit);
  const appLovinMAXCubit = useRead(AppLovinMAXCubit);
  // The optional read lets the page open where no catalogue is provided; undefined then switches
  // the answers off through showQuestions.
  const appLocalizationsCubit = useReadIfProvided(AppLocalizationsCubit);
  const appUserCubit = useRead(AppUserCubit);
  const roomRepository = useRead(FirebaseRoomRepository);
  const userRepository = useRead(FirebaseUserRepository);
  // The initializer runs only at the first render, so later cubit changes do not reach this page.
  // It also keeps one ProfileMessageButton across renders, and isMe holds for the person shown at
  // mount.
  const [fixed] = useState(() => ({
    parameters: systemCubit.state.parameters,
    appUser: appUserCubit.state.user,
    isMe: appUserCubit.isMe(user.uid),
    messageButton: new ProfileMessageButton(),
  }));

  // Runs once per mount. Nothing waits for the flags, and a failed read is only logged, so the
  // page is drawn either way.
  useEffect(() => {
    const service = NotificationService.instance();
    service
      .initAppOpenFromNotificationVariables()
      .catch((error: unknown) => AppLogger.logger.error('The notification flags could not be read:', error));
    // Placed in the cleanup so that it runs however the page is left, not just through back.
    return () => service.loadHomeDataIfAppIsOpenFromNotification();
  }, []);

  const back = () => navigator.pop(profileDetailsPopResult);
  useBackHandler(back);

  // This is the hand of the signed-in user, not of the person shown; it decides on which side of
  // the details the message button stands.
  const handL = fixed.appUser.hand === Hand.L;
  // One element used in one of two slots, so the button is never drawn twice. When it is not to be
  // visible the value is false, which React draws as nothing.
  const messageButton = isMessageButtonVisible && (
    <button
      type="button"
      className="profile-details-message-button"
      data-testid="profile-details-message-button"
      aria-label={l10n.message}
      style={{ backgroundColor: green }}
      onClick={() =>
        void fixed.messageButton.press({
          pages,
          roomRepository,
          userRepository,
          sender: fixed.appUser,
          recipient: user,
        })
      }
    >
      <IonIcon icon={chatbubbles} />
    </button>
  );
  const description = profileDescriptionText(user.description);
  // The undefined check also lets TypeScript narrow the cubit where the panel passes it on; that
  // works only while both values are const.
  const showQuestions = fixed.parameters.PROFILE_QUESTIONS_ENABLED && appLocalizationsCubit !== undefined;
  // Looks only at the person's own data and sets just the padding: 8px above and below with
  // content, 0 without.
  const hasContent = description !== '' || user.questions.length > 0;
  const screenHeight = kScreenHeight();

  // With a screen height of 800 and a banner height of 50, the panel goes from 240 up to 712 - 50
  // = 662.
  const panel = (
    <SlidingUpPanel
      minHeight={0.3 * screenHeight}
      maxHeight={0.89 * screenHeight - appLovinMAXCubit.getHeight()}
      handle={<AppGripBar />}
    >
      <div className={`profile-details-row${handL ? ' hand-l' : ''}`} data-testid="profile-details-row">
        {handL && messageButton}
        <div className="profile-details-column">
          <div className="profile-details-name" data-testid="profile-details-name">
            {capitalizeName(user.name)}
            {user.showAge && `, ${user.getAgeInNumber()}`}
          </div>
          <ProfileDetailsLabelsWidget labels={user.labels} topSpace={0} bottomSpace={0} badgeOpacity={1} />
          {user.showLocation && (
            <div data-testid="profile-details-city">
              <AppBadge icon={globe} text={user.city} />
            </div>
          )}
          <div data-testid="profile-details-gender">
            <AppBadge icon={user.gender === Gender.male ? male : female} text={user.getGenderLabel(l10n)} />
          </div>
        </div>
        {!handL && messageButton}
      </div>
      <div className="profile-details-scroll" style={{ padding: hasContent ? '8px 0' : 0 }}>
        {description !== '' && (
          <p className="profile-details-description" data-testid="profile-details-description">
            {description}
          </p>
        )}
        {description !== '' && user.questions.length > 0 && <div style={{ height: 16 }} />}
        {showQuestions && <ProfileDetailsQuestions catalogue={appLocalizationsCubit} user={user} />}
      </div>
    </SlidingUpPanel>
  );

  // The panel sits outside the carousel's provider, so nothing in it can read the carousel cubit.
  // The popup menu is left out on the user's own profile.
  return (
    <div className="profile-details" data-testid="profile-details">
      <AppLovinMAXBannerGlobalWidget
        body={
          <div className="profile-details-body">
            <Provider
              token={ProfileDetailsPictureCarouselCubit}
              create={() => new ProfileDetailsPictureCarouselCubit(user)}
            >
              <ProfileDetailsPictureCarouselWidget />
            </Provider>
            {panel}
          </div>
        }
      />
      <IonHeader className="ion-no-border profile-details-app-bar">
        <IonToolbar className="profile-details-toolbar">
          <BackArrowAppBar onBack={back} />
          {!fixed.isMe && <div slot="end">{ProfileDetailsPopupMenu.instance.build(user.uid)}</div>}
        </IonToolbar>
      </IonHeader>
    </div>
  );
}
