import { App } from '@capacitor/app';
import type { BackButtonPresses } from '../ports/back-button.port';

/** Back presses from the native shell; an unhandled one leaves the app, as Android does. */
export const capacitorBackButton: BackButtonPresses = (handler) => {
  const listening = App.addListener('backButton', () => {
    void handler().then(
      (handled) => {
        if (!handled) void App.exitApp();
      },
      () => {},
    );
  });
  return () => {
    void listening.then((l) => l.remove());
  };
};
