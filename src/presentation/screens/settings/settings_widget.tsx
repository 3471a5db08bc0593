/*
 * Draws the settings page and binds each button to an action: links go through openLink, while
 * licences, consent, sign-out and account removal each have their own path. The user record,
 * configuration, provider id and store page are taken as one snapshot on the first render, whereas
 * the package information is followed live, so the version can appear later. Signing out is the
 * one flow with state of its own: a flag disables the button while it runs, and a ref tells
 * whether the page is still there to be popped afterwards.
 */
import { IonIcon } from '@ionic/react';
import {
  call,
  close,
  globe,
  logoFacebook,
  logoGoogle,
  logoInstagram,
  mail,
  removeCircleOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { AppLovinMAXCubit } from '../../../business_logic/cubit/ads/app_lovin_max_cubit';
import { FundingChoicesCubit } from '../../../business_logic/cubit/ads/funding_choices_cubit';
import { AppUserCubit } from '../../../business_logic/cubit/models/app_user_cubit';
import { useCubitState, useRead } from '../../../business_logic/cubit/provider';
import {
  PackageInfoCubit,
  PackageInfoStatus,
} from '../../../business_logic/cubit/wrapper/package_info_cubit';
import { SystemCubit } from '../../../business_logic/cubit/wrapper/system_cubit';
import type { UserData } from '../../../data/models/user_data';
import { FirebaseAuthenticationRepository } from '../../../data/repositories/firebase_authentication_repository';
import { NotificationService } from '../../../data/services/notification_service';
import { upperCase, type AppLocalizations } from '../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../l10n/localizations_context';
import { readPlatformSettings } from '../../../platform/platform_settings';
import { services } from '../../../platform/services';
import { useBackHandler, useNavigator } from '../../navigation/navigator';
import { usePageOpener } from '../../navigation/page_opener';
import { green } from '../../shared/animated_button';
import { AppScaffold, PopupMenuItemChild } from '../../shared/frames';
import { RoundedButton } from '../../shared/inputs';
import { PopupMenuButton } from '../../shared/popup_menu_button';
import { WrapperAppBar } from '../wrapper/wrapper_location_template_widget';
import {
  contactMailLink,
  helpMailLink,
  openLink,
  openPhotoSharingProfile,
  photoSharingAccount,
  rateAppLink,
  renewConsent,
  signOut,
} from './settings_actions';
import { useRemoveAccount } from './settings_remove_account';
import './settings_widget.css';

/** The texts of the settings menu. */
export const SettingsPopup = {
  // This label is also the value the menu hands back, so the choice is recognised by comparing
  // localized text. Both sides must come from the same l10n object, or the comparison in
  // SettingsWidget would not match.
  removeAccount: (l10n: AppLocalizations): string => l10n.removeAccount,
  // Holds the menu entries in display order. An entry added here also needs its own branch in the
  // onSelected handler of SettingsWidget, which ignores any text it does not recognise.
  choices: (l10n: AppLocalizations): string[] => [l10n.removeAccount],
};

/**
 * The keys are the icon names that getAuthProviderIcon returns, so a new name there needs an entry
 * here. For example, 'phone' draws the call icon and 'cross' the close icon.
 */
const providerIcons = {
  email: mail,
  google: logoGoogle,
  phone: call,
  facebook: logoFacebook,
  cross: close,
} as const;

/** How the account signs in, its id and the app's version (once the package information is read). */
export function SettingsFooter(props: { user: UserData; providerId: string | null; version?: string }) {
  // Turns null into undefined, the form in which both provider lookups below receive a missing
  // provider.
  const providerId = props.providerId ?? undefined;
  const icon = props.user.getAuthProviderIcon(providerId);
  return (
    <div className="settings-footer" data-testid="settings-footer">
      <div className="settings-footer-provider">
        <IonIcon icon={providerIcons[icon]} data-icon={icon} aria-hidden="true" />
        <span data-testid="settings-provider-text">{props.user.getAuthProviderText(providerId) ?? ''}</span>
      </div>
      <p>{`ID: ${props.user.uid}`}</p>
      {props.version !== undefined && <p data-testid="settings-version">{`v${props.version}`}</p>}
    </div>
  );
}

/**
 * Builds the popup menu from SettingsPopup.choices, using each text both as the entry's value and
 * as its visible label. What a choice does is left to the caller through onSelected.
 */
function SettingsMenu({
  l10n,
  onSelected,
}: {
  l10n: AppLocalizations;
  onSelected: (choice: string) => void;
}) {
  return (
    <div slot="end">
      <PopupMenuButton
        label={SettingsPopup.removeAccount(l10n)}
        color="#FFFFFF"
        entries={SettingsPopup.choices(l10n).map((choice) => ({
          value: choice,
          child: <PopupMenuItemChild text={choice} icon={removeCircleOutline} />,
        }))}
        onSelected={onSelected}
      />
    </div>
  );
}

/**
 * The settings page behind the profile tab's settings button: mail and web links, the licences, a fresh
 * consent request, the store page, sign-out and, in its menu, the account's removal. The person's record
 * and the configuration are read once, when it opens.
 */
export function SettingsWidget() {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const pages = usePageOpener();
  const authentication = useRead(FirebaseAuthenticationRepository);
  const fundingChoices = useRead(FundingChoicesCubit);
  const banner = useRead(AppLovinMAXCubit);
  const appUser = useRead(AppUserCubit);
  const system = useRead(SystemCubit);
  const packageInfo = useCubitState(useRead(PackageInfoCubit));
  const removeAccount = useRemoveAccount();
  // The initializer function runs only on the first render, so a user record that changes while
  // the page is up, for instance during sign-out, does not alter the id or the links shown.
  const [fixed] = useState(() => ({
    user: appUser.state.user,
    parameters: system.state.parameters,
    providerId: authentication.getProvider(),
    storePage: readPlatformSettings().storePageUrl,
  }));
  const { user, parameters } = fixed;
  // A ref rather than state, because logout reads it after an await, when the values its closure
  // captured may be stale.
  const mounted = useRef(true);
  const [signingOut, setSigningOut] = useState(false);

  useEffect(() => {
    // Set again here because the cleanup clears it: if the effect runs a second time for the same
    // page, the ref would otherwise stay false and logout would never pop.
    mounted.current = true;
    // Hidden while the settings are open; the tabs show it again where they want it.
    banner.hideBanner();
    return () => {
      mounted.current = false;
    };
  }, [banner]);

  // Shared by the app bar's arrow and the back handler, so both ways of leaving behave alike.
  const back = () => navigator.pop();
  useBackHandler(back);

  const links = services().links;
  const open = (url: string) => openLink(links, url);
  // Undefined until the status is LOADED. Until then the footer leaves out the version line and
  // the rate link is built with an empty package name.
  const loaded = packageInfo.status === PackageInfoStatus.LOADED ? packageInfo.packageInfo : undefined;

  // Runs the sign-out once per press, passing the push token and authentication steps as
  // callbacks, so that signOut in settings_actions decides when each of them starts.
  const logout = async () => {
    // Ignores a press that arrives after the flag has been rendered, in addition to the button's
    // disabled state.
    if (signingOut) return;
    setSigningOut(true);
    const notifications = NotificationService.instance();
    await signOut({
      deletePushToken: () => notifications.delete(),
      whenPushTokenDeleted: () => notifications.whenDeleted(),
      signOutFromAllServices: () => authentication.signOutFromAllServices(),
    });
    // The page may have gone while signOut was awaited, for instance because the person went back.
    // Popping then would remove whichever page is on top instead of this one.
    if (mounted.current) navigator.pop();
  };

  // The array order is the order on screen. Each text also serves as the React key of its button,
  // so two rows must not share the same label in any language.
  const rows: [text: string, action: () => void][] = [
    [l10n.contact, () => open(contactMailLink(parameters.EMAIL_CONTACT))],
    [l10n.help, () => open(helpMailLink(parameters.EMAIL_SUPPORT, user.uid))],
    [l10n.licenses, () => void pages.open('licenses', undefined)],
    [l10n.consents, () => void renewConsent(fundingChoices)],
    [l10n.termsOfUse, () => open(parameters.URL_TERMS_OF_USE)],
    [l10n.privacyPolicy, () => open(parameters.URL_PRIVACY_POLICY)],
    [l10n.rateApp, () => open(rateAppLink(loaded?.packageName ?? '', fixed.storePage))],
  ];

  return (
    <AppScaffold
      centerAndScroll
      resizeToAvoidBottomInset={false}
      appBar={
        <>
          <WrapperAppBar onBack={back} />
          <SettingsMenu
            l10n={l10n}
            onSelected={(choice) => {
              // Compares with the label built from the same l10n that filled the menu; any other
              // value does nothing.
              if (choice === SettingsPopup.removeAccount(l10n)) removeAccount();
            }}
          />
        </>
      }
    >
      <div className="settings-column" data-testid="settings">
        {rows.map(([text, action]) => (
          <RoundedButton
            key={text}
            text={text}
            backgroundColor="transparent"
            margin="4px 0"
            onPressed={action}
          />
        ))}
        <div className="settings-gap" />
        <RoundedButton
          text={upperCase(l10n.logout, l10n)}
          backgroundColor={green}
          disabled={signingOut}
          onPressed={() => void logout()}
        />
        <div className="settings-social">
          <button
            type="button"
            className="settings-social-button"
            aria-label={parameters.URL_SITE}
            onClick={() => open(parameters.URL_SITE)}
          >
            <IonIcon icon={globe} aria-hidden="true" style={{ fontSize: 21 }} />
          </button>
          <button
            type="button"
            className="settings-social-button"
            aria-label={`${photoSharingAccount.service} ${photoSharingAccount.name}`}
            onClick={() => openPhotoSharingProfile(links)}
          >
            <IonIcon icon={logoInstagram} aria-hidden="true" style={{ fontSize: 22 }} />
          </button>
        </div>
        <SettingsFooter user={user} providerId={fixed.providerId} version={loaded?.version} />
      </div>
    </AppScaffold>
  );
}
