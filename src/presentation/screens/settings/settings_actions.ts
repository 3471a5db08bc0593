// What the settings' rows do, apart from their drawing: the mail and store links, the photo-sharing
// profile, a fresh consent request and the sign-out.
import type { LinksPort } from '../../../platform/links/links';
import { storePageLink } from '../../../platform/links/links';

/** The product's own account on the photo-sharing service, and that account's web page. */
export const photoSharingAccount = {
  service: 'Instagram',
  name: 'quorvel.app',
  webPage: 'https://www.instagram.com/quorvel.app/',
} as const;

/**
 * A mail link: the address as the path, the parameters as a URI query (a space is %20 there, never "+",
 * which mail apps would keep as it stands).
 */
export function mailLink(address: string, query: Readonly<Record<string, string>>): string {
  const path = encodeURIComponent(address.trim()).replace(/%40/g, '@');
  const params = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return `mailto:${path}${params.length > 0 ? `?${params.join('&')}` : ''}`;
}

/** The contact mail: an empty subject for the person to fill in. */
export const contactMailLink = (address: string): string => mailLink(address, { subject: '' });

/** The support mail: the body starts with the account's id, so support knows whom it is about. */
export const helpMailLink = (address: string, uid: string): string =>
  mailLink(address, { body: `MyId:${uid}\n\n` });

/** The store page of the installed package, whatever the configuration says. */
export const rateAppLink = (packageName: string, storePage: string): string =>
  storePageLink(packageName, storePage);

/** Opens the link when the platform can; a link it refuses or fails to open is not reported. */
export function openLink(links: LinksPort, url: string): void {
  if (links.canOpen(url)) void links.open(url).catch(() => {});
}

/** The product's profile: in the service's app where the platform can open it, else on its web page. */
export function openPhotoSharingProfile(links: LinksPort, account = photoSharingAccount): void {
  const app = `instagram://user?username=${encodeURIComponent(account.name)}`;
  const target = [app, account.webPage].find((url) => links.canOpen(url));
  if (target) void links.open(target).catch(() => {});
}

/** The consent holder's two steps that a fresh request takes. */
export interface ConsentRenewal {
  reset(): Promise<boolean>;
  showConsentForm(): void;
}

/** Forgets the stored consent and asks again; the form opens whether the reset worked or not. */
export async function renewConsent(consent: ConsentRenewal): Promise<void> {
  try {
    await consent.reset();
  } catch {
    // The form is the way to a new answer all the same.
  }
  consent.showConsentForm();
}

export interface SignOutSteps {
  /** Starts the deletion of the device's push token. */
  deletePushToken(): void;
  /** Settles once the deletion has been answered. */
  whenPushTokenDeleted(): Promise<void>;
  /** Google, Facebook and the authentication service; the last always runs. */
  signOutFromAllServices(): Promise<unknown>;
}

/** How long a sign-out waits for the push token's deletion, on a network that does not answer. */
export const pushTokenDeleteWaitMs = 10_000;

/**
 * The push token is deleted first and its answer awaited: once signed out, the backend no longer knows
 * who may delete it. A network that does not answer holds the sign-out back only so long.
 */
export async function signOut(steps: SignOutSteps, waitMs = pushTokenDeleteWaitMs): Promise<void> {
  steps.deletePushToken();
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    steps.whenPushTokenDeleted().catch(() => {}),
    new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs))),
  ]);
  clearTimeout(timer);
  await steps.signOutFromAllServices();
}
