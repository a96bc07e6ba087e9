/**
 * Build settings of the production backend. Only plain values here, so the composition root can
 * name this type without loading the SDK.
 */
export interface FirebaseSettings {
  /** The web app's configuration from the project settings. */
  readonly options: {
    readonly apiKey: string;
    readonly authDomain: string;
    readonly projectId: string;
    readonly appId: string;
    readonly messagingSenderId: string;
    readonly storageBucket?: string;
  };
  /** Address of the Realtime Database instance holding driver_locations. */
  readonly databaseURL: string;
  /** Region of the callable functions (default "us-central1"). */
  readonly functionsRegion?: string;
  /** Public key for web push tokens (Cloud Messaging → Web Push certificates). */
  readonly vapidKey?: string;
  /** Script of the messaging service worker (default "/firebase-messaging-sw.js"). */
  readonly serviceWorkerUrl?: string;
  /**
   * Element (or its id) that hosts the reCAPTCHA the phone sign-in needs on the web; an
   * invisible widget is used.
   */
  readonly recaptchaContainer: string | HTMLElement;
}
