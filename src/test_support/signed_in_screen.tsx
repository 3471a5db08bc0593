// A screen of the signed-in part in a browser test: a real person on the local backend with the app-wide
// holders a pushed page reads (the person's record, the banner, the report repository), a navigation stack
// and the dialogs' host.
import type { ReactNode } from 'react';
import { expect } from 'vitest';
import { AppLovinMAXCubit } from '../business_logic/cubit/ads/app_lovin_max_cubit';
import { FirebaseUserCubit } from '../business_logic/cubit/authentication/firebase_user_cubit';
import { AppUserCubit, AppUserFetchSuccess } from '../business_logic/cubit/models/app_user_cubit';
import { Provider } from '../business_logic/cubit/provider';
import type { SystemCubit } from '../business_logic/cubit/wrapper/system_cubit';
import { Parameters } from '../data/models/parameters';
import { FirebaseAuthenticationRepository } from '../data/repositories/firebase_authentication_repository';
import { FirebaseReportRepository } from '../data/repositories/firebase_report_repository';
import { LocalizationsProvider } from '../l10n/localizations_context';
import { NoSessionFacebookLogin } from '../platform/facebook/facebook_login';
import { WebAds } from '../platform/ads/web_ads';
import { services } from '../platform/services';
import { Navigator } from '../presentation/navigation/navigator';
import { OverlayHost } from '../presentation/shared/overlay_host';
import { signedInPerson } from './browser_pictures';
import { renderInBody } from './browser_render';

export type Person = Awaited<ReturnType<typeof signedInPerson>> & { reports: FirebaseReportRepository };

export async function reportingPerson(name: string): Promise<Person> {
  const person = await signedInPerson(name);
  return { ...person, reports: new FirebaseReportRepository(person.cloud.documents, person.uid) };
}

/** The document of a report, as the reported person reads it back from the backend. */
export async function readReport(reported: Person, id: string) {
  return (await reported.cloud.documents.get(`reports/${id}`)).data();
}

/** The ids of the reports about this person, newest unknown: for finding the one a test just wrote. */
export async function reportIds(reported: Person): Promise<string[]> {
  return (await reported.reports.getReports()).map((r) => r.uid);
}

/** The one banner the app draws, over the screen. */
export interface TestBanner {
  readonly element: () => HTMLElement;
  readonly shown: () => boolean;
}

/** The holder of the person's record as the app makes it at sign-in, once it has read the record. */
export async function fetchedAppUser(
  person: Pick<Awaited<ReturnType<typeof signedInPerson>>, 'cloud' | 'users'>,
): Promise<AppUserCubit> {
  const auth = new FirebaseAuthenticationRepository(
    person.cloud.auth,
    person.cloud.documents,
    new NoSessionFacebookLogin(),
  );
  const appUser = new AppUserCubit(new FirebaseUserCubit(auth), person.users);
  await expect.poll(() => appUser.state instanceof AppUserFetchSuccess).toBe(true);
  return appUser;
}

/**
 * Shows `home` as the root of a signed-in stack for this person; answers the banner drawn for it. `around`
 * gives the stack the app-wide holders that pages pushed on it read.
 */
export async function renderSignedIn(
  person: Person,
  home: ReactNode,
  around: (stack: ReactNode) => ReactNode = (stack) => stack,
): Promise<TestBanner> {
  // As at the app's start: the back button hears the browser's back before any navigation stack does.
  void services().backButton;
  const appUser = await fetchedAppUser(person);
  const container = document.createElement('div');
  document.body.append(container);
  const ads = new WebAds({ container, log: () => {} });
  await ads.initialize('test-sdk-key');
  const system = { state: { parameters: Parameters.defaults } } as SystemCubit;
  // Made up front, as the home screen makes it: the banner is on screen before any page opens.
  const banner = new AppLovinMAXCubit(appUser, system, ads);
  const host = await renderInBody(
    <LocalizationsProvider>
      <Provider token={FirebaseReportRepository} value={person.reports}>
        <Provider token={AppUserCubit} value={appUser}>
          <Provider token={AppLovinMAXCubit} value={banner}>
            {around(
              <div style={{ position: 'fixed', inset: 0 }}>
                <Navigator root={home} />
              </div>,
            )}
          </Provider>
        </Provider>
      </Provider>
      <OverlayHost />
    </LocalizationsProvider>,
  );
  // The banner goes with the screen.
  host.append(container);
  const element = () => container.querySelector<HTMLElement>('[data-ad-unit-id]')!;
  return { element, shown: () => element().style.display === 'flex' };
}
