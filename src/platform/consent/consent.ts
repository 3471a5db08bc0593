export type ConsentStatus = 'unknown' | 'required' | 'notRequired' | 'obtained';

export interface ConsentInfo {
  readonly status: ConsentStatus;
  readonly formAvailable: boolean;
  /**
   * Whether the person agreed to personalised advertising. A refusal is an answer too, so `obtained` alone
   * says only that the person chose; this says what.
   */
  readonly consented: boolean;
}

/** What every request says about the person and the test set-up. */
export interface ConsentRequestParameters {
  readonly tagForUnderAgeOfConsent: boolean;
  readonly testDeviceIds: readonly string[];
  readonly debugGeography: 'disabled' | 'eea' | 'notEea';
}

/** The consent form for personalised advertising, answering as the consent SDK it stands for. */
export interface ConsentPort {
  /** Before the first request the status is unknown and no form is available. */
  requestConsentInfo(parameters: ConsentRequestParameters): Promise<ConsentInfo>;
  /** Shows the form; settles when it has closed. Rejects with `ConsentError` when no form is available. */
  showForm(): Promise<void>;
  /** Forgets the stored answer; the status is unknown again until the next request. Answers whether it could. */
  reset(): Promise<boolean>;
}

export class ConsentError extends Error {
  constructor(
    readonly code: 'form-unavailable' | 'form-open',
    message: string,
  ) {
    super(message);
    this.name = 'ConsentError';
  }
}
