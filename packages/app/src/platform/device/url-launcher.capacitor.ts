import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlLauncher } from '../ports/url-launcher.port';
import { allowedScheme } from './url-launcher';

/** Opens addresses through the system's apps (dialer, messages, maps, browser). */
export class CapacitorUrlLauncher implements UrlLauncher {
  async canOpen(url: string): Promise<boolean> {
    if (allowedScheme(url) === null) return false;
    return (await AppLauncher.canOpenUrl({ url })).value;
  }

  async open(url: string): Promise<boolean> {
    if (allowedScheme(url) === null) return false;
    return (await AppLauncher.openUrl({ url })).completed;
  }
}
