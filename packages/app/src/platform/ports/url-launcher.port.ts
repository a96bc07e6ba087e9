/** Hands addresses ("tel:", "sms:", web pages, map and messaging links) to the system. */
export interface UrlLauncher {
  /** Whether the system has something that can open `url`. */
  canOpen(url: string): Promise<boolean>;
  /** Opens `url` outside the application; false when it could not be handed over. */
  open(url: string): Promise<boolean>;
}
