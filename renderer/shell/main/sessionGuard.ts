// Which signed-in session the main window is in, so that a lost sign-in is handled once per
// session: several reports give one alert and one sign-out, and a report that outlives its
// session (its alert answered after a new sign-in, or with another session id) signs nobody out.

export class SessionGuard {
  #session = 0;
  #signedIn = false;
  #lost: { session: number; done: Promise<void> } | undefined;

  get signedIn(): boolean {
    return this.#signedIn;
  }

  /** A new session starts (the main page's `init`). */
  begin(): void {
    this.#session += 1;
    this.#signedIn = true;
  }

  /** The session ended (sign-out). */
  end(): void {
    this.#signedIn = false;
  }

  /**
   * Runs `notice` once per session, then `signOut` when the session it was shown in is still the
   * current one. Every report of the same session shares the first one's promise.
   */
  loseOnce(notice: () => Promise<void>, signOut: () => void): Promise<void> {
    if (!this.#signedIn) return Promise.resolve();
    if (this.#lost?.session === this.#session) return this.#lost.done;
    const session = this.#session;
    const done = (async () => {
      await notice();
      // The user may have signed out (and in again) while the notice was open.
      if (this.#session === session && this.#signedIn) signOut();
    })();
    this.#lost = { session, done };
    return done;
  }
}
