/** Opens links outside the app: web pages, store pages, mail. */
export interface UrlLauncher {
  /** Whether some app or page can take this link. */
  canOpen(url: string): Promise<boolean>;
  /** Hands the link over in the platform's default way; the outcome is not reported. */
  open(url: string): Promise<void>;
}
