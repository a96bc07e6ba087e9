import { PlaceholderScreen } from './PlaceholderScreen';

export const REGISTRATION_COMING_TEXT = 'Registration is coming in the next version of this app.';

/** Stands in for the registration checklist until it ships. */
export function RegistrationPlaceholderScreen() {
  return <PlaceholderScreen title="Registration" text={REGISTRATION_COMING_TEXT} />;
}
