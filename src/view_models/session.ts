import { isTokenText, type RequestSession, type SessionTicket } from "@/api/server";
import type { Navigator } from "@/navigation/navigator";
import type { LocalStorageService } from "@/platform/storage";
import type { Busy } from "./busy";

/** How a session ended: the driver signed out, or the backend refused its token (a 401). */
export type SessionEnd = "signed-out" | "rejected";

const TOKEN_KEY = "token";
/** Whose the token is: the account's e-mail, by which the kept card payments name their owner. */
const OWNER_KEY = "email";

/** Two names of one account: e-mail addresses are compared as the backend keeps them, case aside. */
export function sameAccount(a: string | undefined, b: string | undefined): boolean {
  return a !== undefined && b !== undefined && a.trim().toLowerCase() === b.trim().toLowerCase();
}

/**
 * The signed-in driver: the token and whose it is, sign-in, sign-out and the end of a session at a 401.
 * Nothing else reads or writes the stored token. A phone passes between drivers, so whatever one session
 * held is dropped when it ends, and an answer to a request of an ended session counts for nothing.
 */
export class Session implements RequestSession {
  private readonly storage: LocalStorageService;
  private readonly navigator: Navigator;
  /** Counts the drivers' turns on this phone: a sign-out or another driver's sign-in starts the next. */
  private turn = 0;
  /**
   * A 401 ended the token of this turn and the login detour is up: answers of the turn wait for its end.
   * The same driver signing in there goes on with the turn; anyone else starts a new one.
   */
  private paused = false;
  private readonly ends = new Set<(end: SessionEnd) => void>();

  constructor(services: { storage: LocalStorageService; navigator: Navigator }) {
    this.storage = services.storage;
    this.navigator = services.navigator;
    // A token that cannot go out in a header would fail every request as a lost connection: it is no session.
    const stored = this.storage.getString(TOKEN_KEY);
    if (stored !== undefined && stored !== "" && !isTokenText(stored)) this.forgetToken();
  }

  /** The stored token; nothing when nobody is signed in (an emptied token is none). */
  get token(): string | undefined {
    const stored = this.storage.getString(TOKEN_KEY);
    return isTokenText(stored) ? stored : undefined;
  }

  /** The signed-in account's e-mail, once known (a driver who has only verified a phone has none yet). */
  get owner(): string | undefined {
    return this.storage.getString(OWNER_KEY) || undefined;
  }

  ticket(): SessionTicket {
    const { turn, paused } = this;
    // A ticket of the detour itself (the login screen's own calls) stays good while the detour is up.
    const current = () => this.turn === turn && (!this.paused || paused);
    return {
      // An emptied token goes out as it is stored.
      token: this.token ?? (this.storage.getString(TOKEN_KEY) === undefined ? undefined : ""),
      get current() {
        return current();
      },
    };
  }

  /** Calls `listener` whenever a session ends; the returned function stops that. */
  onEnd(listener: (end: SessionEnd) => void): () => void {
    this.ends.add(listener);
    return () => void this.ends.delete(listener);
  }

  /** A driver signed in with `token`; `owner` is the account's e-mail when the sign-in knows it. */
  async signIn(token: string, owner?: string): Promise<void> {
    // After a 401, the same driver signing in on the login detour goes on where the session stopped.
    if (!(this.paused && sameAccount(owner, this.owner))) this.turn++;
    this.paused = false;
    await this.storage.setString(TOKEN_KEY, token);
    await this.storage.setString(OWNER_KEY, owner ?? "");
  }

  /** The backend named the token's account (the dashboard): the kept payments go by this name. */
  identify(owner: string): void {
    if (owner !== "" && owner !== this.owner) void this.storage.setString(OWNER_KEY, owner);
  }

  rejected(ticket: SessionTicket): boolean {
    const token = ticket.token || undefined;
    if (token !== this.token) return false;
    // A 401 to a request sent without a token still takes the login detour: there is no session to end.
    if (token === undefined) return true;
    this.paused = true;
    // Not awaited: every reader sees the token gone at once.
    this.forgetToken();
    this.end("rejected");
    return true;
  }

  /** Logout: everything of the driver is dropped and the login form, emptied, is all that is left. */
  async logout(): Promise<void> {
    this.turn++;
    this.paused = false;
    this.end("signed-out");
    // All three at once: a sign-in that follows must not find its own values emptied by this one's writes.
    await Promise.all(["name", OWNER_KEY, TOKEN_KEY].map((key) => this.storage.setString(key, "")));
    await this.navigator.replaceAll("Login");
  }

  /**
   * The screen after the splash: a signed-in driver is taken on by `land` (the dashboard decides where);
   * anyone else gets the starter screen, as does a landing whose login detour was left without signing in.
   */
  async openFirstScreen(busy: Busy, land: () => Promise<void>): Promise<void> {
    if (this.token !== undefined) await land();
    if (busy.present) await this.navigator.replaceAll("StarterScreen");
  }

  private forgetToken(): void {
    void this.storage.setString(TOKEN_KEY, "");
  }

  private end(end: SessionEnd): void {
    for (const listener of [...this.ends]) listener(end);
  }
}
