import type { UrlLauncher } from '../ports/url-launcher.port';

// Addresses the app hands out are built from outside data (a customer's phone number, an
// address): only these schemes leave the app, never "javascript:" or "data:".
const OPENABLE_SCHEMES = new Set([
  'http:',
  'https:',
  'tel:',
  'sms:',
  'mailto:',
  'geo:',
  'whatsapp:',
  'upi:',
]);

/** The scheme of `url` when it is an address the app may hand out, else null. */
export function allowedScheme(url: string): string | null {
  try {
    const scheme = new URL(url).protocol;
    return OPENABLE_SCHEMES.has(scheme) ? scheme : null;
  } catch {
    return null;
  }
}

/**
 * Opens addresses from a page. A page cannot ask what the system can open, so any allowed
 * address counts as openable; web pages open in a new tab, other schemes go to their handler.
 */
export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly target: Window | undefined = globalThis.window) {}

  async canOpen(url: string): Promise<boolean> {
    return this.target !== undefined && allowedScheme(url) !== null;
  }

  async open(url: string): Promise<boolean> {
    const scheme = allowedScheme(url);
    if (this.target === undefined || scheme === null) return false;
    if (scheme === 'http:' || scheme === 'https:') {
      // With "noopener" the browser returns no window even when it opened one.
      this.target.open(url, '_blank', 'noopener,noreferrer');
      return true;
    }
    this.target.open(url, '_self');
    return true;
  }
}
