import type { SettingsService } from './settings_service';

export const SESSION_ENDED_TEXT = 'Your session has ended. Please sign in again.';

export interface SessionGuardActions {
  /** Leaves the login page as the only page (closing the home shell and its timers). */
  toLogin(): void;
  showEnded(text: string): void;
}

/**
 * Ends the session in one place. The root calls `unauthorized` for every 401 the client hears and
 * `storeChanged` for every notice of the store: a session that goes, by sign-out or by the
 * backend, always ends on the login page.
 */
export class SessionGuard {
  private ending = false;
  private wasSignedIn: boolean;
  private pendingMessage: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly settings: SettingsService,
    private readonly actions: SessionGuardActions,
  ) {
    this.wasSignedIn = settings.isLoggedIn;
  }

  /**
   * A call was refused with the token it carried. Only the current session ends, once: calls
   * that fail together, or late answers to a session already gone, do nothing more.
   */
  unauthorized(sentToken: string): void {
    if (this.ending || !this.settings.isLoggedIn || sentToken !== this.settings.token) return;
    this.ending = true;
    // `logout` empties the token before its first wait, so later 401s see a stale token.
    void this.settings
      .logout()
      .catch(() => undefined)
      .finally(() => {
        this.ending = false;
        this.wasSignedIn = false;
        this.actions.toLogin();
        // Once the pages are gone: a page's own failure message must not cover this one.
        this.pendingMessage = setTimeout(() => {
          this.pendingMessage = undefined;
          this.actions.showEnded(SESSION_ENDED_TEXT);
        }, 0);
      });
  }

  dispose(): void {
    if (this.pendingMessage !== undefined) clearTimeout(this.pendingMessage);
  }

  storeChanged(): void {
    const signedIn = this.settings.isLoggedIn;
    const ended = this.wasSignedIn && !signedIn;
    this.wasSignedIn = signedIn;
    if (ended) this.actions.toLogin();
  }
}
