import { createRoot } from 'react-dom/client';
import type { PreferencesPort } from '../preferences/preferences';
import { ConsentError, type ConsentInfo, type ConsentPort, type ConsentRequestParameters } from './consent';
import { devicePreferredLanguages, pickTextLanguage } from '../device/device_language';
import { ConsentSheet, type ConsentAnswer } from './consent_sheet';
import { consentTexts } from './consent_texts';

export const consentAnswerKey = 'consent.answer';

export interface WebConsentOptions {
  readonly preferences: PreferencesPort;
  /** Whether the person is where the law asks for consent; the debug geography of a request overrides it. */
  readonly regulated?: boolean;
  /** Where the sheet is mounted. */
  readonly host?: HTMLElement;
  /** The device's preferred languages, which pick the sheet's texts. */
  readonly languages?: () => readonly string[];
}

const unknown: ConsentInfo = { status: 'unknown', formAvailable: false, consented: false };

/** Our own small consent layer: the answer is kept in the preferences, the form is a sheet. */
export class WebConsent implements ConsentPort {
  private info = unknown;
  private showing = false;

  constructor(private readonly options: WebConsentOptions) {}

  async requestConsentInfo(parameters: ConsentRequestParameters): Promise<ConsentInfo> {
    const regulated =
      parameters.debugGeography === 'disabled'
        ? (this.options.regulated ?? true)
        : parameters.debugGeography === 'eea';
    const answer = await this.options.preferences.get(consentAnswerKey);
    const status = !regulated ? 'notRequired' : answer === undefined ? 'required' : 'obtained';
    // Where no consent is asked for, none was given either.
    this.info = { status, formAvailable: regulated, consented: regulated && answer === 'personalised' };
    return this.info;
  }

  async showForm(): Promise<void> {
    if (!this.info.formAvailable)
      throw new ConsentError('form-unavailable', 'No consent form: request the consent information first');
    if (this.showing) throw new ConsentError('form-open', 'The consent form is already shown');
    this.showing = true;
    const container = document.createElement('div');
    (this.options.host ?? document.body).append(container);
    const root = createRoot(container);
    try {
      const texts = consentTexts[pickTextLanguage((this.options.languages ?? devicePreferredLanguages)())];
      const answer = await new Promise<ConsentAnswer>((resolve) =>
        root.render(<ConsentSheet texts={texts} onClosed={resolve} />),
      );
      await this.options.preferences.set(consentAnswerKey, answer);
      this.info = { status: 'obtained', formAvailable: true, consented: answer === 'personalised' };
    } finally {
      root.unmount();
      container.remove();
      this.showing = false;
    }
  }

  async reset(): Promise<boolean> {
    try {
      await this.options.preferences.remove(consentAnswerKey);
      // Reached only after the removal succeeded; a failed one leaves the info untouched and
      // answers false.
      this.info = unknown;
      return true;
    } catch {
      return false;
    }
  }
}
