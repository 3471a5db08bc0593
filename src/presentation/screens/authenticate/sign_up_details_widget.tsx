/*
 * Collects the remaining details of a new account on one page. The name lives in a ref and is
 * checked by the form key, while birth date, gender, consent and the error flags live in the
 * cubit, whose state drives what is drawn. Sending therefore passes two checks in turn, the form's
 * and then the cubit's, before the user document is written. While the cubit is loading, the
 * splash view takes the place of the whole form. Leaving by the arrow or the back handler signs
 * out first and closes the page afterwards.
 */
import { IonCheckbox, IonIcon, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { calendar, female, male, person } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { FirebaseUserCubit } from '../../../business_logic/cubit/authentication/firebase_user_cubit';
import {
  SignUpDetailsCubit,
  signUpNameError,
  type SignUpDetailsState,
} from '../../../business_logic/cubit/authentication/sign_up_details_cubit';
import { useRead, useWatch } from '../../../business_logic/cubit/provider';
import { SystemCubit } from '../../../business_logic/cubit/wrapper/system_cubit';
import { Gender } from '../../../data/dictionaries/gender';
import { StateStatus } from '../../../data/dictionaries/misc';
import { Parameters } from '../../../data/models/parameters';
import { upperCase } from '../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../l10n/localizations_context';
import { FadeAnimation } from '../../animations/fade_animation';
import { QuorvelLogo } from '../../images/quorvel_logo';
import { useBackHandler, useNavigator } from '../../navigation/navigator';
import { AnimatedButton, green } from '../../shared/animated_button';
import { useFormKey } from '../../shared/form_key';
import { AppScaffold, BackArrowAppBar } from '../../shared/frames';
import { RoundedInputField, RoundedTextField } from '../../shared/inputs';
import { LoadingSplashViewWidget } from '../../shared/loading_splash_view_widget';
import { ShowDatePicker } from '../../shared/show_date_picker';
import { Url } from '../../shared/url';
import { dh, dw } from '../../../utilities/screen_scale';
import './sign_up_details.css';

/**
 * Both links are read once from the built-in default parameters when the module loads, unlike the
 * birth year limit below, which comes from the system cubit's current parameters.
 */
const privacyPolicyUrl = Parameters.defaults.URL_PRIVACY_POLICY;
const termsOfUseUrl = Parameters.defaults.URL_TERMS_OF_USE;

/** Name, birth date, gender and consent of a new account; sending writes its user document. */
export function SignUpDetailsWidget() {
  const l10n = useAppLocalizations();
  const [state, cubit] = useWatch<SignUpDetailsState, SignUpDetailsCubit>(SignUpDetailsCubit);
  const firebaseUserCubit = useRead(FirebaseUserCubit);
  const systemCubit = useRead(SystemCubit);
  const nav = useNavigator();
  const form = useFormKey();
  // Kept in a ref, so typing does not render the page again. It also outlives the splash view,
  // which unmounts the form: after a failed send the field is built anew and gets the typed name
  // back through its initial value.
  const name = useRef('');
  // Set by the first call that pops, so a second tap on back while the sign-out is still running
  // cannot pop another page.
  const closed = useRef(false);
  // The validator keeps its identity, so the field registers with the form once.
  const [validator] = useState(() => (value: string) => signUpNameError(value, l10n));

  // Leaving signs out of every service; the sign-in screen then replaces the signed-in part.
  const back = async () => {
    // The sign-out is awaited before the page goes. It can change the stack in the meantime, so
    // the depth is looked at afterwards: at depth 0 there is nothing left to pop.
    await firebaseUserCubit.signOutFromAllServices();
    if (!closed.current && nav.depth > 0) {
      closed.current = true;
      nav.pop();
    }
  };
  // Gives the back handler the same path as the arrow in the app bar, so neither way leaves the
  // account signed in.
  useBackHandler(() => void back());

  const send = () => {
    // The order matters: the cubit's check runs only after the form has accepted the name, and
    // nothing is written unless both pass. The name is trimmed here, so " Anna " is sent as
    // "Anna", while the ref keeps the text as typed.
    if (!form.validate()) return;
    if (cubit.validate()) void cubit.registerFirebaseUserInFirestore(name.current.trim());
  };

  const pickBirthDate = async () => {
    // Reads the cubit's state at the moment of the tap, so the picker opens on the date chosen
    // last. The limit on the birth year is also read then, not when the page was first drawn.
    const picked = await ShowDatePicker.shared.build(
      cubit.state.birthDate,
      systemCubit.state.parameters.PROFILE_MAX_BIRTH_YEAR,
    );
    // What the picker returns goes to the cubit as it is; this page does not check it.
    cubit.birthDateChanged(picked);
  };

  // This return has to stay below the hooks above, because React needs the same hooks in the same
  // order on each render, loading or not.
  if (state.status === StateStatus.loading) return <LoadingSplashViewWidget />;
  return (
    <AppScaffold
      centerAndScroll
      resizeToAvoidBottomInset
      appBar={<BackArrowAppBar onBack={() => void back()} />}
    >
      <div className="sign-up-column" data-testid="sign-up-details">
        <QuorvelLogo style={{ height: dw(50) }} />
        <div style={{ height: dh(10) }} />
        <form
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the app. Enter in a
            // field and the button both end in send.
            e.preventDefault();
            send();
          }}
        >
          <FadeAnimation delay={1}>
            <RoundedInputField
              hintText={l10n.name}
              icon={person}
              form={form}
              validator={validator}
              initialValue={name.current}
              onChanged={(v) => (name.current = v)}
            />
            <RoundedTextField
              labelText={state.birthDateHintText || l10n.dateOfBirth}
              errorText={
                state.showBirthDateValidationError && !state.isBirthDateValidated
                  ? l10n.dateOfBirthRequired
                  : undefined
              }
              icon={calendar}
              fontSize={16}
              padding="12px 15px 0 15px"
              onClick={() => void pickBirthDate()}
            />
            <div className="sign-up-gender">
              <IonSegment
                value={state.gender}
                mode="ios"
                onIonChange={(e) => {
                  // The segment's value is typed wider than a gender and may be undefined, so only
                  // the two known values are passed on and anything else leaves the choice as it
                  // was.
                  const value = e.detail.value;
                  if (value === Gender.male || value === Gender.female) cubit.genderChanged(value);
                }}
              >
                <IonSegmentButton value={Gender.male} className="sign-up-gender-male" layout="icon-start">
                  <IonIcon icon={male} aria-hidden="true" />
                  <IonLabel>{l10n.male}</IonLabel>
                </IonSegmentButton>
                <IonSegmentButton value={Gender.female} className="sign-up-gender-female" layout="icon-start">
                  <IonIcon icon={female} aria-hidden="true" />
                  <IonLabel>{l10n.female}</IonLabel>
                </IonSegmentButton>
              </IonSegment>
            </div>
            <div className="sign-up-consents">
              <IonCheckbox
                checked={state.isTermsValidated}
                aria-label={`${l10n.accept} ${l10n.privacyPolicy1} ${l10n.and} ${l10n.termsOfUse}`}
                onIonChange={(e) => cubit.termsAcceptanceChanged(e.detail.checked)}
              />
              <span className="sign-up-required">*</span>
              <span>{l10n.accept}&nbsp;</span>
              <Url
                text={l10n.privacyPolicy1}
                url={privacyPolicyUrl}
                color="#FFFFFF"
                underline
                fontSize={12}
              />
              <span>&nbsp;{l10n.and}&nbsp;</span>
              <Url text={l10n.termsOfUse} url={termsOfUseUrl} color="#FFFFFF" underline fontSize={12} />
            </div>
            <div style={{ margin: '16px 6px' }}>
              <AnimatedButton text={upperCase(l10n.next, l10n)} color={green} onPressed={send} />
            </div>
            {state.showTermsValidationError && !state.isTermsValidated && (
              <p className="sign-up-failure">{l10n.consentsRequired}</p>
            )}
            {state.status === StateStatus.failure && (
              <p className="sign-up-failure">{l10n.accountCreationError}</p>
            )}
          </FadeAnimation>
        </form>
      </div>
    </AppScaffold>
  );
}
