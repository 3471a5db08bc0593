import type { AdsPort } from '../../../platform/ads/ads';
import type { ConsentInfo, ConsentPort, ConsentRequestParameters } from '../../../platform/consent/consent';
import type { Parameters } from '../../../data/models/parameters';
import { AppLogger } from '../../../utilities/app_logger';
import { Cubit } from '../cubit';
import type { SystemCubit } from '../wrapper/system_cubit';

export abstract class FundingChoicesState {}
export class FundingChoicesInitial extends FundingChoicesState {}
export class FundingChoicesLoaded extends FundingChoicesState {}

/** Every request: not under the age of consent, no test devices, no debug geography. */
export const consentRequestParameters: ConsentRequestParameters = Object.freeze({
  tagForUnderAgeOfConsent: false,
  testDeviceIds: Object.freeze([]) as readonly string[],
  debugGeography: 'disabled',
});

const noAnswer: ConsentInfo = { status: 'unknown', formAvailable: false, consented: false };

/** An answer, and a yes: a person who refused has also answered, and the status is obtained for both. */
function isConsentGiven(info: ConsentInfo): boolean {
  return info.status === 'obtained' && info.consented === true;
}

/** Runs the callback once the frame being built has been drawn. */
export type AfterFrame = (callback: () => void) => void;

const afterNextFrame: AfterFrame = (callback) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(callback, 0));
  else setTimeout(callback, 0);
};

/**
 * The consent to personalised advertising, handed to the advertising SDK, which then starts. A failure
 * anywhere counts as consent refused: the SDK starts all the same and the gate passes.
 */
export class FundingChoicesCubit extends Cubit<FundingChoicesState> {
  private readonly parameters: Parameters;

  constructor(
    systemCubit: SystemCubit,
    private readonly ads: AdsPort,
    private readonly consent: ConsentPort,
    private readonly afterFrame: AfterFrame = afterNextFrame,
  ) {
    super(new FundingChoicesInitial());
    this.parameters = systemCubit.state.parameters;
    this.ads.setDoNotSell(false);
    this.showConsentForm();
  }

  /** Runs the consent flow after the current frame; returns at once. */
  showConsentForm(): void {
    this.afterFrame(() => {
      if (this.isClosed) return;
      void this.consentFlow();
    });
  }

  /** Withdraws the consent: the SDK hears "no", the stored answer is forgotten. */
  async reset(): Promise<boolean> {
    this.ads.setHasUserConsent(false);
    return this.consent.reset();
  }

  private async consentFlow(): Promise<void> {
    let consented = false;
    try {
      const info = await this.requestInfo();
      if (info.formAvailable && info.status === 'required') {
        await this.consent.showForm();
        consented = isConsentGiven(await this.requestInfo());
      } else {
        consented = info.formAvailable && isConsentGiven(info);
      }
    } catch (error) {
      AppLogger.logger.error('The advertising consent could not be gathered:', error);
    }
    this.ads.setHasUserConsent(consented);
    await this.initializeSdk();
    this.emit(new FundingChoicesLoaded());
  }

  private async requestInfo(): Promise<ConsentInfo> {
    return (await this.consent.requestConsentInfo(consentRequestParameters)) ?? noAnswer;
  }

  /** Once per process: only an SDK that says it is not started is started. */
  private async initializeSdk(): Promise<void> {
    let initialized: boolean | undefined;
    try {
      initialized = await this.ads.isInitialized();
    } catch (error) {
      AppLogger.logger.warning('The advertising SDK could not say whether it runs:', error);
      return;
    }
    if (initialized !== false) return;
    try {
      await this.ads.initialize(this.parameters.APPLOVINMAX_SDK_KEY);
    } catch (error) {
      // Without a running SDK nobody consents to anything it shows.
      this.ads.setHasUserConsent(false);
      AppLogger.logger.error('The advertising SDK could not start:', error);
    }
  }
}
