/**
 * The system back button (Android). `subscribe` delivers every press to `handler`, which resolves
 * true when the app handled it and false when the system should do its default (leave the app);
 * the result stops the delivery.
 */
export type BackButtonPresses = (handler: () => Promise<boolean>) => () => void;
