/// <reference types="vite/client" />

/** KELVANO_OPERATOR_NUMBERS as the build saw it (vite.config.ts), the same variable the server reads. */
declare const __KELVANO_OPERATOR_NUMBERS__: string | undefined;

interface ImportMetaEnv {
  readonly VITE_BACKEND?: string;
  readonly VITE_SERVER_URL?: string;
  readonly VITE_SITE_URL?: string;
  readonly VITE_HELPLINE_NUMBER?: string;
  readonly VITE_OFFICE_LOCATION?: string;
  readonly VITE_DIRECTIONS_KEY?: string;
  readonly VITE_DIRECTIONS_URL?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_AUTH_DOMAIN?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_DATABASE_URL?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_FIREBASE_VAPID_KEY?: string;
  readonly VITE_FIREBASE_FUNCTIONS_REGION?: string;
  readonly VITE_GOOGLE_MAPS_KEY?: string;
  readonly VITE_MAP_STYLE?: string;
  readonly VITE_MAP_TILE_URL?: string;
  readonly VITE_MAP_TILE_ATTRIBUTION?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
