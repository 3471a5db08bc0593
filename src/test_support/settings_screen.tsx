// The app-wide holders that the settings page reads, for a signed-in stack in a browser test: the
// person's own authentication and its state, the configuration, the package information and the consent holder.
import type { ReactNode } from 'react';
import { FundingChoicesCubit } from '../business_logic/cubit/ads/funding_choices_cubit';
import { FirebaseUserCubit } from '../business_logic/cubit/authentication/firebase_user_cubit';
import { Provider, ProvideWith } from '../business_logic/cubit/provider';
import { PackageInfoCubit } from '../business_logic/cubit/wrapper/package_info_cubit';
import { SystemCubit } from '../business_logic/cubit/wrapper/system_cubit';
import { Parameters } from '../data/models/parameters';
import { FirebaseAuthenticationRepository } from '../data/repositories/firebase_authentication_repository';
import { WebAds } from '../platform/ads/web_ads';
import { consentAnswerKey, WebConsent } from '../platform/consent/web_consent';
import { NoSessionFacebookLogin, type FacebookLoginPort } from '../platform/facebook/facebook_login';
import type { Person } from './signed_in_screen';
import { memoryPreferences } from './memory_preferences';

/**
 * What the package holder made in `around` gets from its loader; a test can compare the page's
 * text with these same values.
 */
export const testPackage = { packageName: 'com.quorvel.test', version: '1.4.2', buildNumber: 42 };

/**
 * The named holders are the very instances that `around` provides, so what a test does to them
 * reaches the mounted page. The user, package and funding holders are created inside the tree and
 * are not handed out.
 */
export interface SettingsHolders {
  readonly authentication: FirebaseAuthenticationRepository;
  readonly consent: WebConsent;
  readonly system: SystemCubit;
  /** Wraps a stack in them. */
  readonly around: (stack: ReactNode) => ReactNode;
}

/** The holders for `person`; the consent was given before, so none is asked for when the holder starts. */
export function settingsHolders(
  person: Person,
  options: { parameters?: Parameters; facebook?: FacebookLoginPort } = {},
): SettingsHolders {
  // Built on the person's own cloud, so it shares the session that `signedInPerson` opened.
  const authentication = new FirebaseAuthenticationRepository(
    person.cloud.auth,
    person.cloud.documents,
    options.facebook ?? new NoSessionFacebookLogin(),
  );
  // Only `state` exists behind the cast: the parameters are fixed by `options`, and any other
  // member of the holder is undefined at run time.
  const system = { state: { parameters: options.parameters ?? Parameters.defaults } } as SystemCubit;
  const preferences = memoryPreferences();
  // Stored before `WebConsent` receives the preferences, so the answer is there whenever it first
  // reads them.
  preferences.values.set(consentAnswerKey, 'personalised');
  const consent = new WebConsent({ preferences, regulated: true });
  // This container is never attached to the document, and these ads are separate from the ones
  // `renderSignedIn` draws its banner with.
  const ads = new WebAds({ container: document.createElement('div'), log: () => {} });
  // Fits the `around` argument of `renderSignedIn`. The nesting order matters: the funding holder
  // reads `SystemCubit` when it is created, so that provider must stay outside it.
  const around = (stack: ReactNode) => (
    <Provider token={FirebaseAuthenticationRepository} value={authentication}>
      <ProvideWith token={FirebaseUserCubit} create={() => new FirebaseUserCubit(authentication)}>
        <Provider token={SystemCubit} value={system}>
          <ProvideWith token={PackageInfoCubit} create={() => new PackageInfoCubit(async () => testPackage)}>
            <ProvideWith
              token={FundingChoicesCubit}
              create={(read) => new FundingChoicesCubit(read(SystemCubit), ads, consent)}
            >
              {stack}
            </ProvideWith>
          </ProvideWith>
        </Provider>
      </ProvideWith>
    </Provider>
  );
  return { authentication, consent, system, around };
}
