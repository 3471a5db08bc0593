/*
 * Runs WebConsent in a real browser with the real sheet and IndexedDB preferences, following an
 * answer from the button press to the stored value and the next status. A request comes before a
 * successful showForm, because the form counts as available only after one. A second WebConsent on
 * the same preferences plays a later run of the app, and a table covers the region rules.
 */
import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { IdbPreferences } from '../preferences/idb_preferences';
import type { ConsentRequestParameters } from './consent';
import { consentAnswerKey, WebConsent } from './web_consent';

setupIonicReact({ mode: 'md' });

const request: ConsentRequestParameters = {
  tagForUnderAgeOfConsent: false,
  testDeviceIds: [],
  debugGeography: 'disabled',
};
let databases = 0;
/**
 * The counter keeps the names apart when two databases are made in the same millisecond, so no
 * test finds an answer left by another.
 */
const freshPreferences = () => new IdbPreferences(`test-consent-${Date.now()}-${databases++}`);

describe('WebConsent', () => {
  it('answers as the SDK before any request: status unknown, and no form to show', async () => {
    const consent = new WebConsent({ preferences: freshPreferences() });
    await expect(consent.showForm()).rejects.toMatchObject({
      name: 'ConsentError',
      code: 'form-unavailable',
    });
    expect(await consent.reset()).toBe(true);
  });

  it('asks in a sheet until answered, keeps the answer, and asks again after a reset', async () => {
    const preferences = freshPreferences();
    const consent = new WebConsent({ preferences });
    expect(await consent.requestConsentInfo(request)).toEqual({
      status: 'required',
      formAvailable: true,
      consented: false,
    });

    // Not awaited yet: the promise settles only after an answer is stored, so waiting here would
    // block the clicks below.
    const closed = consent.showForm();
    await expect.element(page.getByRole('button', { name: 'Do not consent' })).toBeVisible();
    await expect(consent.showForm()).rejects.toMatchObject({ code: 'form-open' });
    // Without `exact` the name would also match "Do not consent".
    await userEvent.click(page.getByRole('button', { name: 'Consent', exact: true }));
    await closed;
    // showForm unmounts the sheet and removes its container before its promise settles, so no
    // modal may be left by now.
    expect(document.querySelector('ion-modal')).toBeNull();
    expect(await preferences.get(consentAnswerKey)).toBe('personalised');

    // Another run of the app on this device finds the answer.
    const later = new WebConsent({ preferences });
    expect(await later.requestConsentInfo(request)).toEqual({
      status: 'obtained',
      formAvailable: true,
      consented: true,
    });

    expect(await later.reset()).toBe(true);
    // Resetting also drops the form's availability, so a new request has to come before the next
    // showForm.
    await expect(later.showForm()).rejects.toMatchObject({ code: 'form-unavailable' });
    expect(await later.requestConsentInfo(request)).toMatchObject({
      status: 'required',
      formAvailable: true,
    });
    const again = later.showForm();
    await userEvent.click(page.getByRole('button', { name: 'Do not consent' }));
    await again;
    // A refusal is an answer too: the status is obtained, and the answer says no.
    expect(await later.requestConsentInfo(request)).toEqual({
      status: 'obtained',
      formAvailable: true,
      consented: false,
    });
    expect(await preferences.get(consentAnswerKey)).toBe('notPersonalised');
  });

  // Debug geography 'eea' or 'notEea' overrides `regulated`, which counts only under 'disabled'.
  // So `regulated` false with 'eea' still requires consent, and true with 'notEea' does not.
  it.each([
    [{ regulated: false }, 'disabled', { status: 'notRequired', formAvailable: false, consented: false }],
    [{ regulated: false }, 'eea', { status: 'required', formAvailable: true, consented: false }],
    [{ regulated: true }, 'notEea', { status: 'notRequired', formAvailable: false, consented: false }],
  ] as const)('where %j with debug geography %s, answers %j', async (where, debugGeography, info) => {
    const consent = new WebConsent({ preferences: freshPreferences(), ...where });
    expect(await consent.requestConsentInfo({ ...request, debugGeography })).toEqual(info);
  });
});
