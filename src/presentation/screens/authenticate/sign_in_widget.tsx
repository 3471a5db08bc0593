/*
 * Shows the logo, two ways to sign in and the legal links. The Google button runs its flow
 * directly on the cubit and handles errors here, while the e-mail button hands control to the
 * opener hook, whose sheet deals with its own failures. Nothing here navigates after a successful
 * sign-in.
 */
import { IonIcon } from '@ionic/react';
import { logoGoogle, mail } from 'ionicons/icons';
import { SignInCubit } from '../../../business_logic/cubit/authentication/sign_in_cubit';
import { useRead } from '../../../business_logic/cubit/provider';
import { Parameters } from '../../../data/models/parameters';
import { useAppLocalizations } from '../../../l10n/localizations_context';
import { isCloudError } from '../../../platform/cloud';
import { QuorvelLogo } from '../../images/quorvel_logo';
import { ErrorDialog } from '../../shared/error_dialog';
import { AppScaffold } from '../../shared/frames';
import { Url } from '../../shared/url';
import { useOpenSignInEmail } from './sign_in_email_widget';
import './authenticate.css';

/**
 * Both colours come from the caller, so contrast between text and background has to be kept there.
 * The icon is hidden from assistive technology, which leaves the label as the button's name.
 */
export function SignInButton(props: {
  onPressed: () => void;
  icon: string;
  label: string;
  backgroundColor: string;
  foregroundColor: string;
}) {
  return (
    <button
      type="button"
      className="sign-in-button"
      style={{ backgroundColor: props.backgroundColor, color: props.foregroundColor }}
      onClick={props.onPressed}
    >
      <IonIcon icon={props.icon} aria-hidden="true" />
      <span>{props.label}</span>
    </button>
  );
}

// The configuration is read only after sign-in, so these are the built-in addresses of the same pages.
const privacyPolicyUrl = Parameters.defaults.URL_PRIVACY_POLICY;
const termsOfUseUrl = Parameters.defaults.URL_TERMS_OF_USE;

/** The first screen of a person who is not signed in. */
export function SignInWidget() {
  const l10n = useAppLocalizations();
  const cubit = useRead(SignInCubit);
  // The hook is called while rendering and only returns a function; the sheet opens when the
  // button calls it.
  const openEmail = useOpenSignInEmail();
  const google = async () => {
    try {
      // The await matters: without it a rejected sign-in would escape this try block and neither
      // branch below would run.
      await cubit.signInWithGoogle();
    } catch (error) {
      // Closing the popup is a choice and not a failure, so it ends silently. Other errors reach
      // the dialog, with their message if they are `Error` objects.
      if (isCloudError(error, 'auth/popup-closed-by-user')) return;
      void ErrorDialog.show(error instanceof Error ? error.message : undefined);
    }
  };
  return (
    <AppScaffold resizeToAvoidBottomInset>
      <div className="sign-in-column">
        <div className="sign-in-logo">
          <QuorvelLogo style={{ width: '100%', height: '100%', viewTransitionName: 'app-logo' }} />
        </div>
        <div className="sign-in-buttons">
          <SignInButton
            onPressed={() => void google()}
            icon={logoGoogle}
            label={l10n.signInWithGoogle}
            backgroundColor="#F44336"
            foregroundColor="#FFFFFF"
          />
          <div style={{ height: 10 }} />
          <SignInButton
            onPressed={openEmail}
            icon={mail}
            label={l10n.signInWithEmail}
            backgroundColor="#FFFFFF"
            foregroundColor="#424242"
          />
        </div>
        <div className="sign-in-footer">
          <Url text={l10n.privacyPolicy} url={privacyPolicyUrl} color="#FFFFFF" fontSize={14} />
          <span style={{ color: '#FFFFFF' }}>・</span>
          <Url text={l10n.termsOfUse} url={termsOfUseUrl} color="#FFFFFF" fontSize={14} />
        </div>
      </div>
    </AppScaffold>
  );
}
