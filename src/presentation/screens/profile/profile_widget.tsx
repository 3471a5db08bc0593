import { IonIcon } from '@ionic/react';
import { settingsSharp } from 'ionicons/icons';
import { useState, type MouseEvent, type ReactNode } from 'react';
import { AppUserCubit } from '../../../business_logic/cubit/models/app_user_cubit';
import type { PictureContext } from '../../../business_logic/cubit/picture/picture_abstract';
import { ProfilePictureAvatarCubit } from '../../../business_logic/cubit/profile/profile_picture_avatar_cubit';
import { Provider, useRead } from '../../../business_logic/cubit/provider';
import { SystemCubit } from '../../../business_logic/cubit/wrapper/system_cubit';
import { useAppLocalizations } from '../../../l10n/localizations_context';
import { useToolkitLabels } from '../../../l10n/toolkit_labels';
import {
  kAppBarHeight,
  kMediumButtonHeight,
  kScreenHeight,
  kScreenWidth,
} from '../../../utilities/constants';
import { QuorvelTextLogo } from '../../images/quorvel_logo';
import { usePageOpener } from '../../navigation/page_opener';
import { usePictureContext } from '../../shared/picture_context';
import { ProfileAgeWidget } from './profile_age_widget';
import { ProfileAvatarPictureWidget } from './profile_avatar_picture_widget';
import { ProfileDescriptionWidget } from './profile_description_widget';
import { ProfileGalleryPictureWidget, ProfileGalleryProvider } from './profile_gallery_picture_widget';
import { ProfileGenderProvider, ProfileGenderWidget } from './profile_gender_widget';
import { ProfileHandWidget } from './profile_hand_widget';
import { ProfileLocalizationWidget } from './profile_localization_widget';
import { ProfileNameWidget } from './profile_name_widget';
import { ProfileOnlineStatusWidget } from './profile_online_status_widget';
import { ProfilePerfDistanceWidget } from './profile_perf_distance_widget';
import { ProfilePrefAgeWidget } from './profile_pref_age_widget';
import { ProfilePrefDistanceUnitWidget } from './profile_pref_distance_unit_widget';
import { ProfilePrefGenderWidget } from './profile_pref_gender_widget';
import { ProfilePrefProviders } from './profile_pref_providers';
import { ProfileQuestionsButtonWidget } from './profile_questions_button_widget';
import { ProfileToggleShowWidget } from './profile_toggle_show_widget';
import './profile_widget.css';

type Devices = Partial<Pick<PictureContext, 'faces' | 'vision'>>;

/** The avatar's holder, made on first read from the person's record and this screen's picture context. */
export function ProfileAvatarProvider({ devices, children }: { devices?: Devices; children?: ReactNode }) {
  const context = usePictureContext(devices);
  const appUser = useRead(AppUserCubit);
  return (
    <Provider
      token={ProfilePictureAvatarCubit}
      create={() => new ProfilePictureAvatarCubit(appUser, context)}
    >
      {children}
    </Provider>
  );
}

/**
 * The holders of the profile tab, outermost first; each is made on its first read and closed with the tab.
 * The distance-unit holder reads the distance holder, so the preferences keep their own order inside.
 */
export function ProfileTabProviders({ devices, children }: { devices?: Devices; children?: ReactNode }) {
  return (
    <ProfileAvatarProvider devices={devices}>
      <ProfileGalleryProvider devices={devices}>
        <ProfileGenderProvider>
          <ProfilePrefProviders>{children}</ProfilePrefProviders>
        </ProfileGenderProvider>
      </ProfileGalleryProvider>
    </ProfileAvatarProvider>
  );
}

function SectionLabel({ text, children }: { text: string; children?: ReactNode }) {
  return (
    <div className="profile-section-row">
      <h2 className="profile-section-label">{text}</h2>
      {children}
    </div>
  );
}

// Controls keep the focus they take; a tap anywhere else ends typing (and so saves a description).
const focusKeepers = 'input, textarea, select, button, a, [contenteditable], [role="button"], ion-range';

function blurOnFreeTap(event: MouseEvent) {
  if ((event.target as Element).closest(focusKeepers)) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}

/** The app bar: the text logo, and the way to the settings at the right end. */
function ProfileAppBar() {
  const labels = useToolkitLabels();
  const opener = usePageOpener();
  return (
    <>
      <div className="profile-status-bar" />
      <div className="profile-app-bar" style={{ height: kAppBarHeight }}>
        <QuorvelTextLogo style={{ height: 0.7 * kAppBarHeight }} />
        {/* A button that opened nothing would only puzzle: it shows once the settings page is registered. */}
        {opener.has('settings') && (
          <button
            type="button"
            className="profile-settings-button"
            aria-label={labels.settings}
            onClick={() => void opener.open('settings', undefined)}
          >
            <IonIcon aria-hidden icon={settingsSharp} />
          </button>
        )}
      </div>
    </>
  );
}

/** The fourth tab: the signed-in person's own profile, edited in place, row by row. */
export function ProfileWidget() {
  const l10n = useAppLocalizations();
  const systemCubit = useRead(SystemCubit);
  // Read once, as the tab is made.
  const [parameters] = useState(() => systemCubit.state.parameters);
  return (
    <div className="profile-tab" data-testid="profile-tab" onClick={blurOnFreeTap}>
      <ProfileAppBar />
      <ProfileAvatarPictureWidget
        screenWidth={kScreenWidth()}
        screenHeight={kScreenHeight()}
        radius={kScreenHeight() * 0.096}
      />
      <ProfileNameWidget />
      <ProfileGalleryPictureWidget />
      <section className="profile-card" data-testid="profile-card">
        <SectionLabel text={l10n.profile}>
          <ProfileToggleShowWidget />
        </SectionLabel>
        <ProfileGenderWidget />
        <ProfileAgeWidget />
        <ProfileLocalizationWidget />
        <ProfileOnlineStatusWidget />
        <ProfileDescriptionWidget />
        {parameters.PROFILE_QUESTIONS_ENABLED && (
          <ProfileQuestionsButtonWidget padding="10px 12px" height={kMediumButtonHeight()} />
        )}
        <SectionLabel text={l10n.preferences} />
        <ProfilePrefAgeWidget minAge={18} />
        <ProfilePerfDistanceWidget />
        <ProfilePrefGenderWidget />
        <ProfilePrefDistanceUnitWidget />
        <SectionLabel text={l10n.interface} />
        <ProfileHandWidget />
      </section>
      <div className="profile-bottom-space" />
    </div>
  );
}
