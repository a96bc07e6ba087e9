import type { ReactElement } from 'react';

type NoProps = Record<string, never>;

/**
 * The screens flows reach by name (registered in the app's screen registry), with their props.
 * The main-state screens take none: they read what they need from the holders.
 */
export interface ScreenPropsMap {
  splash: NoProps;
  login: NoProps;
  otp: { readonly phone: string };
  registration: NoProps;
  pending: NoProps;
  rejected: NoProps;
  disabled: NoProps;
  home: NoProps;
  console: NoProps;
  trip: NoProps;
}

export type ScreenName = keyof ScreenPropsMap;

/** A registered screen with its props. */
export type ScreenRequest = {
  [N in ScreenName]: { readonly name: N; readonly props: ScreenPropsMap[N] };
}[ScreenName];

/** The names of the screens that take no props, which can be given by name alone. */
export type PlainScreenName = {
  [N in ScreenName]: ScreenPropsMap[N] extends NoProps ? N : never;
}[ScreenName];

/**
 * What to show: a registered screen by name (`'home'`, `{ name: 'otp', props: { phone } }`) or
 * any screen element (`<RideDetailScreen ride={ride} />`). Screens render their header and
 * content directly, without a page wrapper: the navigation layer provides it.
 */
export type ScreenTarget = PlainScreenName | ScreenRequest | ReactElement;

/** Turns a registered screen into its element. */
export type ScreenResolver = (request: ScreenRequest) => ReactElement;
