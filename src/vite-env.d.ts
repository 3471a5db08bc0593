/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Which cloud the app talks to: `local` (the default) or `firebase`. */
  readonly VITE_BACKEND?: 'local' | 'firebase';
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_AUTH_DOMAIN?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  /** The project's public key for web push. */
  readonly VITE_FIREBASE_VAPID_KEY?: string;
  /** The reCAPTCHA Enterprise site key for App Check; unset: the app runs without attestation. */
  readonly VITE_FIREBASE_APPCHECK_SITE_KEY?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
