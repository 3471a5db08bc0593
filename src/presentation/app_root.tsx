import { IonApp } from '@ionic/react';
import { Component, Fragment, Suspense, use, useEffect, useState, type ReactNode } from 'react';
import {
  ConnectivityConnected,
  ConnectivityCubit,
  type ConnectivityState,
} from '../business_logic/cubit/connectivity_cubit';
import {
  FirebaseUserCubit,
  type FirebaseUserState,
} from '../business_logic/cubit/authentication/firebase_user_cubit';
import { SignInCubit } from '../business_logic/cubit/authentication/sign_in_cubit';
import { Provider, useRead, useWatch } from '../business_logic/cubit/provider';
import { AccountRemovalHold } from '../business_logic/cubit/settings/account_removal_hold';
import { isConnected } from '../platform/connectivity/connectivity';
import { StateStatus } from '../data/dictionaries/misc';
import { FirebaseAuthenticationRepository } from '../data/repositories/firebase_authentication_repository';
import { LocalizationsProvider } from '../l10n/localizations_context';
import type { Cloud } from '../platform/cloud';
import { NoSessionFacebookLogin } from '../platform/facebook/facebook_login';
import { withBackendReachability } from '../platform/connectivity/connectivity';
import { ChunkRecovery } from '../platform/lazy_chunks';
import { services } from '../platform/services';
import { useHeldWhileRemoving } from './account_removal_hold';
import { Navigator } from './navigation/navigator';
import { SignInWidget } from './screens/authenticate/sign_in_widget';
import { LoadingSplashViewWidget } from './shared/loading_splash_view_widget';
import { OverlayHost } from './shared/overlay_host';
import { StartupErrorView } from './startup_error_view';

export const connectionRecheckDelayMs = 2000;

type SignedInModule = typeof import('./screens/wrapper/signed_in_root');

// Loaded ahead while the account is still being checked; a reload then would cut that check off, and a
// check that fails signs the person out. So the page is reloaded only once the screen waits for the tree.
let signedInTreeAwaited = false;
const signedInChunk = new ChunkRecovery('signed-in-tree', undefined, () => signedInTreeAwaited);

let signedInLoad: Promise<SignedInModule> | undefined;
// The tree once loaded: rendered at once, without suspending. A suspended tree is shown only some time
// after its fallback was (the renderer holds back a reveal that follows a fallback quickly), which a
// returning person's start would wait out even when the chunk arrived long before the account's check.
let signedInLoaded: SignedInModule | undefined;

/**
 * The signed-in tree is a chunk of its own, so that a start to the sign-in screen does not evaluate it;
 * loaded once, at the start where a kept session is known then, else when a person is signed in. A load
 * that fails (the network lost before the service worker holds the build) is tried again, the splash
 * showing meanwhile; where the browser keeps the failure, the page is reloaded once the network is back.
 */
export function loadSignedInTree(): Promise<SignedInModule> {
  signedInLoad ??= signedInChunk
    .importUntilLoaded(() => import('./screens/wrapper/signed_in_root'), connectionRecheckDelayMs)
    .then((module) => (signedInLoaded = module));
  return signedInLoad;
}

/** The tree, now that the screen waits for it. */
function awaitSignedInTree(): Promise<SignedInModule> {
  signedInTreeAwaited = true;
  return loadSignedInTree();
}

/** The whole tree from one chunk, so that nothing of it renders before the chunk is there. */
function SignedIn({ cloud }: { cloud: Cloud }) {
  const { SignedInRoot, SignedInHome } = signedInLoaded ?? use(awaitSignedInTree());
  return (
    <SignedInRoot cloud={cloud}>
      <ApplicationRoot key="signed-in" home={<SignedInHome />} testId="signed-in-root" />
    </SignedInRoot>
  );
}

// The kept session's check, begun before the first render (see beginKeptSessionCheck); handed to the tree
// once, which then owns it.
let earlyRepository: FirebaseAuthenticationRepository | undefined;
let earlyUserCubit: FirebaseUserCubit | undefined;

/**
 * Where a session is kept on this device and a connection is known at once, the account's check (the
 * token's refresh and the look-up of its document) begins now, beside the load of the device's texts,
 * rather than at the first render after them.
 */
export function beginKeptSessionCheck(cloud: Cloud): void {
  if (earlyRepository || !(cloud.auth.restored && cloud.auth.currentUser)) return;
  const known = services().connectivity.current?.();
  if (!known || !isConnected(known)) return;
  earlyRepository = newAuthenticationRepository(cloud);
  earlyUserCubit = new FirebaseUserCubit(earlyRepository);
}

const newAuthenticationRepository = (cloud: Cloud) =>
  new FirebaseAuthenticationRepository(cloud.auth, cloud.documents, new NoSessionFacebookLogin());

/** The top of the tree: nothing of the account exists before a connection was found. */
export function QuorvelApp({ cloud }: { cloud: Cloud }) {
  return (
    <AppErrorBoundary>
      <IonApp>
        <LocalizationsProvider loading={<LoadingSplashViewWidget />}>
          <Provider
            token={ConnectivityCubit}
            create={() =>
              new ConnectivityCubit(withBackendReachability(services().connectivity, cloud.reachability))
            }
          >
            <ConnectivityWidget cloud={cloud} />
          </Provider>
        </LocalizationsProvider>
      </IonApp>
    </AppErrorBoundary>
  );
}

/**
 * Above the roots: a screen that fails to render shows the start-up error view instead of a blank page,
 * and its try again builds the whole tree anew. React hands the error to the crash reporter (the root's
 * caught-error handler, see main.tsx), so it is not recorded here again.
 */
interface BoundaryState {
  readonly failure: { readonly error: unknown } | undefined;
  /** Keys the tree: each try again builds it anew. */
  readonly attempt: number;
}

export class AppErrorBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { failure: undefined, attempt: 0 };

  static getDerivedStateFromError(error: unknown) {
    return { failure: { error } };
  }

  private readonly retry = () => this.setState((s) => ({ failure: undefined, attempt: s.attempt + 1 }));

  override render() {
    const { failure, attempt } = this.state;
    if (failure) return <StartupErrorView error={failure.error} onRetry={this.retry} />;
    return <Fragment key={attempt}>{this.props.children}</Fragment>;
  }
}

/**
 * The connection wait: the splash view, checked again 2 seconds after each answer without a connection. A
 * connection lost after the app has started covers the screens instead of ending them, so that an open
 * conversation and a half-written message are there again when it comes back.
 */
export function ConnectionWait({ children }: { children: ReactNode }) {
  const [state, cubit] = useWatch<ConnectivityState, ConnectivityCubit>(ConnectivityCubit);
  const connected = state instanceof ConnectivityConnected;
  const [started, setStarted] = useState(connected);
  useEffect(() => {
    if (connected) {
      setStarted(true);
      return;
    }
    const timer = setTimeout(() => void cubit.getCurrentInternetConnectionState(), connectionRecheckDelayMs);
    return () => clearTimeout(timer);
  }, [state, connected, cubit]);
  if (!started && !connected) return <LoadingSplashViewWidget />;
  return (
    <>
      {children}
      {!connected && (
        <div className="connection-wait-cover">
          <LoadingSplashViewWidget />
        </div>
      )}
    </>
  );
}

function ConnectivityWidget({ cloud }: { cloud: Cloud }) {
  return (
    <ConnectionWait>
      <Provider
        token={FirebaseAuthenticationRepository}
        create={() => {
          const repository = earlyRepository ?? newAuthenticationRepository(cloud);
          earlyRepository = undefined;
          return repository;
        }}
      >
        <AuthRoots cloud={cloud} />
      </Provider>
    </ConnectionWait>
  );
}

function AuthRoots({ cloud }: { cloud: Cloud }) {
  const repository = useRead(FirebaseAuthenticationRepository);
  return (
    <Provider
      token={FirebaseUserCubit}
      create={() => {
        const cubit =
          earlyUserCubit?.repository === repository ? earlyUserCubit : new FirebaseUserCubit(repository);
        earlyUserCubit = undefined;
        return cubit;
      }}
    >
      <Provider token={AccountRemovalHold} create={() => new AccountRemovalHold()}>
        <MyApp cloud={cloud} />
      </Provider>
    </Provider>
  );
}

/** One of three trees by the authentication status; each root has its own stack and overlays. */
function MyApp({ cloud }: { cloud: Cloud }) {
  const repository = useRead(FirebaseAuthenticationRepository);
  return (
    <AuthStateRoots
      signedIn={(uid) => (
        // Keyed by the person: nothing of one account survives into the next.
        <Suspense fallback={<LoadingSplashViewWidget />}>
          <SignedIn key={uid} cloud={cloud} />
        </Suspense>
      )}
      signedOut={
        <Provider token={SignInCubit} create={() => new SignInCubit(repository)}>
          <ApplicationRoot key="signed-out" home={<SignInWidget />} />
        </Provider>
      }
    />
  );
}

const signedInRootPrefix = 'signed-in:';

/**
 * The splash view, the signed-in root of a person or the signed-out root, by the authentication state;
 * while an account removal holds, the root it began on stays (its dialogs are that root's).
 */
export function AuthStateRoots({
  signedIn,
  signedOut,
}: {
  signedIn: (uid: string) => ReactNode;
  signedOut: ReactNode;
}) {
  const [state] = useWatch<FirebaseUserState, FirebaseUserCubit>(FirebaseUserCubit);
  const root = useHeldWhileRemoving(
    state.status === StateStatus.loading
      ? 'loading'
      : state.status === StateStatus.success && state.user
        ? `${signedInRootPrefix}${state.user.uid}`
        : 'signed-out',
  );
  if (root === 'loading') return <LoadingSplashViewWidget />;
  if (root.startsWith(signedInRootPrefix)) return signedIn(root.slice(signedInRootPrefix.length));
  return signedOut;
}

/** An application root: its navigation stack and its dialogs; replaced whole when the root changes. */
export function ApplicationRoot({ home, testId }: { home: ReactNode; testId?: string }) {
  return (
    <div className="application-root" data-testid={testId}>
      <Navigator root={home} />
      <OverlayHost />
    </div>
  );
}
