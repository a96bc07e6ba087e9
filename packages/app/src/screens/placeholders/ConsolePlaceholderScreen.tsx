import { PlaceholderScreen } from './PlaceholderScreen';

export const CONSOLE_COMING_TEXT =
  'The operators’ console is coming in the next version of this app.';

/** Stands in for the operators' console until it ships; loaded only when opened. */
export function ConsolePlaceholderScreen() {
  return <PlaceholderScreen title="Console" text={CONSOLE_COMING_TEXT} />;
}
