import type { AuthUser } from '../../../platform/cloud';
import { Gender } from '../../../data/dictionaries/gender';
import { AuthType, StateStatus } from '../../../data/dictionaries/misc';
import { birthYearKey } from '../../../data/models/birth_dates';
import type { Parameters } from '../../../data/models/parameters';
import { UserData } from '../../../data/models/user_data';
import { signUpProviderUid } from '../../../data/models/sign_up_document';
import type { FirebaseUserRepository } from '../../../data/repositories/firebase_user_repository';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { fGetPlatformLocaleName } from '../../../utilities/functions';
import { vNameStructure } from '../../../utilities/validators';
import { Cubit } from '../cubit';
import type { SystemCubit } from '../wrapper/system_cubit';
import type { FirebaseUserCubit } from './firebase_user_cubit';

type SignUpDetailsFields = Omit<SignUpDetailsState, 'copyWith'>;

export class SignUpDetailsState {
  declare readonly birthDate: Date;
  declare readonly birthDateHintText: string;
  declare readonly gender: string;
  declare readonly isBirthDateValidated: boolean;
  declare readonly showBirthDateValidationError: boolean;
  declare readonly isTermsValidated: boolean;
  declare readonly showTermsValidationError: boolean;
  declare readonly accountCreationError: string | undefined;
  declare readonly status: StateStatus;

  constructor(fields: SignUpDetailsFields) {
    Object.assign(this, fields);
  }

  /** The same state when every given value is the one held. */
  copyWith(values: Partial<SignUpDetailsFields>): SignUpDetailsState {
    const keys = Object.keys(values) as (keyof SignUpDetailsFields)[];
    if (keys.every((k) => values[k] === undefined || values[k] === this[k])) return this;
    const next: Record<string, unknown> = { ...(this as SignUpDetailsFields) };
    for (const k of keys) if (values[k] !== undefined) next[k] = values[k];
    return new SignUpDetailsState(next as unknown as SignUpDetailsFields);
  }
}

/** The start: a birth date 18 years back (not yet accepted), male, nothing ticked. */
export class SignUpDetailsInitial extends SignUpDetailsState {
  constructor(today: Date = new Date()) {
    super({
      birthDate: new Date(today.getFullYear() - 18, today.getMonth(), today.getDate()),
      birthDateHintText: '',
      gender: Gender.male,
      isBirthDateValidated: false,
      showBirthDateValidationError: false,
      isTermsValidated: false,
      showTermsValidationError: false,
      accountCreationError: undefined,
      status: StateStatus.initial,
    });
  }
}

/** The message of the name field for its text as typed, or null when the name is valid. */
export function signUpNameError(value: string, l10n: AppLocalizations): string | null {
  if (value.length === 0 || value.trim() !== value) return l10n.nameRequired;
  if (value.length < 2 || value.length > 13) return l10n.nameIncorrectLength;
  if (!vNameStructure(value.trim())) return l10n.wrongValue;
  return null;
}

/** "15 March 2008" in the locale's long form (the "yMMMMd" pattern). */
export function longDateText(date: Date, localeName: string): string {
  const tag = localeName.replace(/_/g, '-');
  try {
    return new Intl.DateTimeFormat(tag, { year: 'numeric', month: 'long', day: 'numeric' }).format(date);
  } catch {
    return new Intl.DateTimeFormat('en', { year: 'numeric', month: 'long', day: 'numeric' }).format(date);
  }
}

/** The provider fields of the sign-up document, by how the account signed in. */
export function providerFields(
  user: AuthUser | null,
  authType: AuthType | null,
): Pick<UserData, 'providerId' | 'email' | 'phone' | 'providerUid'> {
  const none = { providerId: undefined, email: undefined, phone: undefined, providerUid: undefined };
  if (!user) return none;
  switch (authType) {
    case AuthType.E:
      return { ...none, providerId: 'password', email: user.email ?? undefined };
    case AuthType.P:
      return { ...none, providerId: 'phone', phone: user.phoneNumber ?? undefined };
    case AuthType.G:
    case AuthType.F: {
      // The port's provider entry carries the provider's own id; e-mail and phone are the account's.
      return {
        providerId: authType === AuthType.G ? 'google.com' : 'facebook.com',
        email: user.email ?? undefined,
        phone: user.phoneNumber ?? undefined,
        providerUid: signUpProviderUid(user),
      };
    }
    default:
      return none;
  }
}

/** The sign-up details form: name, birth date, gender and consent, then the whole user document. */
export class SignUpDetailsCubit extends Cubit<SignUpDetailsState> {
  private readonly parameters: Parameters;

  constructor(
    private readonly firebaseUserCubit: FirebaseUserCubit,
    systemCubit: SystemCubit,
    private readonly repository: FirebaseUserRepository,
    private readonly localeName: () => string = fGetPlatformLocaleName,
  ) {
    super(new SignUpDetailsInitial());
    this.parameters = systemCubit.state.parameters;
  }

  genderChanged(gender: string): void {
    this.emit(this.state.copyWith({ gender }));
  }

  termsAcceptanceChanged(value?: boolean | null): void {
    const accepted = value ?? false;
    this.emit(this.state.copyWith({ isTermsValidated: accepted, showTermsValidationError: !accepted }));
  }

  /** A dismissed picker changes nothing. */
  birthDateChanged(date?: Date | null): Date | undefined {
    if (!date) return undefined;
    this.validateBirthDate(date);
    return date;
  }

  validateBirthDate(date: Date): boolean {
    this.emit(
      this.state.copyWith({
        birthDate: date,
        birthDateHintText: longDateText(date, this.localeName()),
        isBirthDateValidated: true,
        showBirthDateValidationError: false,
      }),
    );
    return true;
  }

  /** Whether the form may be sent; shows the errors of what is missing. */
  validate(): boolean {
    const s = this.state;
    if (s.isBirthDateValidated && s.isTermsValidated) {
      this.emit(
        s.copyWith({
          showBirthDateValidationError: false,
          showTermsValidationError: false,
          status: StateStatus.initial,
        }),
      );
      return true;
    }
    this.emit(
      s.copyWith({
        showBirthDateValidationError: !s.isBirthDateValidated,
        showTermsValidationError: !s.isTermsValidated,
      }),
    );
    return false;
  }

  /** Writes the whole user document; answers the failure's text, or nothing when it was written. */
  async registerFirebaseUserInFirestore(name: string): Promise<string | undefined> {
    this.emit(this.state.copyWith({ status: StateStatus.loading }));
    const s = this.state;
    const account = this.firebaseUserCubit.state;
    const user = new UserData(account.user?.uid ?? this.repository.uid, {
      isTermsAccepted: s.isTermsValidated,
      name,
      gender: s.gender,
      birthDate: s.birthDate,
      birthYear: birthYearKey(s.birthDate.getFullYear()),
      ...providerFields(account.user, account.authType),
    });
    try {
      await this.repository.insertUser(this.parameters, user);
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      this.emit(this.state.copyWith({ status: StateStatus.failure, accountCreationError: text }));
      return text;
    }
    // The gate may have discarded the form meanwhile; a closed holder publishes nothing.
    this.emit(this.state.copyWith({ status: StateStatus.success }));
    return undefined;
  }
}
