// The service's memory: sessions, codes sent, and what the client handed in. It starts from the
// fixture on every start, so each test file gets a fresh service.
import { randomBytes } from 'node:crypto';
import { accounts, type Account } from './fixture';

export interface Session {
  sid: string;
  userId: number;
  /** Set when the account signed in again elsewhere: the old session answers 9708. */
  displaced: boolean;
}

export class ServiceState {
  readonly sessions = new Map<string, Session>();
  /** Verification codes by mobile: the code and when it was sent. */
  readonly codes = new Map<string, { code: string; sentAt: number }>();
  /** Partner accounts bound to users: "domain:uid" to user id. */
  readonly partnerBindings = new Map<string, number>();
  readonly learnRecords: unknown[] = [];
  readonly feedback: Array<Record<string, string>> = [];
  readonly problems: Array<{ fields: Record<string, string>; files: Array<{ field: string; name: string; size: number }> }> = [];
  readonly evaluations: Array<Record<string, string>> = [];
  readonly deviceResults: Array<Record<string, string>> = [];
  /** One-time browser sign-in tokens of local_login. */
  readonly browserTokens = new Map<string, { userId: number; url: string }>();

  account(userId: number): Account | undefined {
    return accounts.find(a => a.user_id === userId);
  }

  /** A new session for the account; earlier ones of the same account are displaced. */
  signIn(userId: number): string {
    for (const s of this.sessions.values()) if (s.userId === userId) s.displaced = true;
    const sid = randomBytes(16).toString('hex');
    this.sessions.set(sid, { sid, userId, displaced: false });
    return sid;
  }

  signOut(sid: string): void {
    this.sessions.delete(sid);
  }
}
