import { LoadingSplashViewWidget } from '../../shared/loading_splash_view_widget';

/** The sign-up details form, for an account without a user document. */
export function SignUpDetailsGate() {
  return <LoadingSplashViewWidget />;
}
