import { rmSync } from "node:fs";
import type { AsyncCipher } from "../../common/async-cipher";
import type { Clock } from "../../common/clock";
import type { NoteFault } from "../../common/diagnostics-sink";
import { DisposerSet, type ReportUnexpected } from "../../common/disposer";
import { messageOf } from "../../common/errors";
import { redactSecret } from "../../common/redact";
import type { Part } from "../../common/part";
import type { ServiceConfig } from "../preview-config";
import {
  type AccountClientOptions,
  type CloudSessionGrant,
  exchangeDesktopAuthCode,
  fetchDesktopStatus,
  type HttpClient,
  requestCloudSession,
} from "./account-client";
import { type AuthState, loadAuthStateAsync, saveAuthStateAsync } from "./auth-state";
import { type LoopbackAuth, SIGN_IN_CANCELLED, SIGN_IN_TIMEOUT_MS, startLoopbackAuth } from "./loopback-auth";

/** The reply of the `signIn` handler. */
export type SignInReply = { readonly ok: true } | { readonly ok: false; readonly error: string };

/** The control state's sign-in group: null while signed out. */
export type AuthSnapshot = { readonly email: string; readonly sessionExpired: boolean } | null;

/** The control-plane handlers of the sign-in, put behind the sender gate by the control plane. */
export interface SignInHandlers {
  readonly signIn: () => Promise<SignInReply>;
  readonly signOut: () => Promise<void>;
}

/** The speech-pack download state that a sign-in or sign-out resets, and the automatic download rule. */
export interface SignInDownloadsSeam {
  /** Pause, attempted tier and error cleared. */
  resetAfterSignIn(): void;
  /** As after a sign-in, plus the last progress cleared and a running download aborted. */
  resetAfterSignOut(): void;
  maybeAutoDownloadModels(): void;
}

/** What the sign-in part is made from; the seams are resolved by the root at call time. */
export interface SignInPartDeps {
  readonly service: Pick<ServiceConfig, "apiOrigin" | "devApiHeaders" | "signInQuery">;
  /** The sign-in file of the paths record, fixed at start-up. */
  readonly authFile: () => string;
  readonly currentLocale: () => string;
  /** A sealing cipher over the OS secure storage. */
  readonly cipher: () => AsyncCipher;
  readonly noteFault: NoteFault;
  readonly reportUnexpected: ReportUnexpected;
  readonly pushControlState: () => void;
  readonly refreshTray: () => void;
  readonly clock: Clock;
  /** Opens a page in the default browser; resolves once that is done. */
  readonly openExternal: (url: string) => Promise<void>;
  /** The HTTP client for the account service; the runtime's fetch by default. */
  readonly http?: HttpClient;
  /** Ends a running live session (synchronous). */
  readonly stopLocalEngine: () => void;
  readonly clearCloudFallbackReason: () => void;
  readonly downloads: SignInDownloadsSeam;
}

/** The sign-in part, with what the live session, the control window's focus rule and the packs use. */
export interface SignInPart extends Part<AuthSnapshot, SignInHandlers> {
  readonly start: { readonly initialLoads: () => void };
  readonly quit: { readonly signInServer: () => void };
  snapshot(): AuthSnapshot;
  readonly handlers: SignInHandlers;
  /** The start-up load; run once, not waited for. */
  loadInitialAuthState(): Promise<void>;
  /** Asks the service whether the sign-in still holds; never fails, never writes the file. */
  checkAccountStatus(): Promise<void>;
  /** Marks the sign-in expired when no sign-in or sign-out came since `expectedVersion` was read. */
  markAuthSessionExpired(expectedVersion: number): void;
  /** A cloud session for the work mode with the current token. */
  requestCloudSession(mode: string): Promise<CloudSessionGrant>;
  /** `authStateVersion`: raised by every sign-in and sign-out. */
  version(): number;
  current(): { readonly authState: AuthState | null; readonly sessionExpired: boolean };
  /** Resolves when the background work begun so far (status checks, reseal) has ended. */
  settled(): Promise<void>;
}

/** Makes the sign-in part: the stored sign-in, the browser sign-in, sign-out and the status check. */
export function createSignInPart(deps: SignInPartDeps): SignInPart {
  const disposers = new DisposerSet(deps.reportUnexpected);
  const origin = deps.service.apiOrigin;
  const accessValues = Object.values(deps.service.devApiHeaders);
  const clientOptions: AccountClientOptions = {
    http: deps.http,
    extraHeaders: deps.service.devApiHeaders,
    clock: deps.clock,
  };

  let authState: AuthState | null = null;
  let authStateVersion = 0;
  let authSessionExpired = false;
  let pendingLoopbackAuth: LoopbackAuth | null = null;
  // Raised by every sign-in and by quit: a sign-in whose server comes up after a newer one began stands down.
  let signInSeq = 0;
  let quitting = false;
  const background = new Set<Promise<void>>();

  const attempt = (where: string, work: () => void): void => {
    try {
      work();
    } catch (error) {
      deps.reportUnexpected(error, where);
    }
  };
  const push = (): void => attempt("auth-push", deps.pushControlState);
  const inBackground = (work: Promise<void>): void => {
    const tracked = work.catch((error) => deps.reportUnexpected(error, "auth-background"));
    background.add(tracked);
    void tracked.finally(() => background.delete(tracked));
  };

  /** A reply's error text, cleaned of everything secret the sign-in handled. */
  const cleaned = (error: unknown, secrets: readonly string[]): string => {
    let text = messageOf(error);
    for (const secret of [...secrets, ...accessValues]) text = redactSecret(text, secret);
    return text;
  };

  const markAuthSessionExpired = (expectedVersion: number): void => {
    if (authStateVersion !== expectedVersion || authState === null || authSessionExpired) return;
    authSessionExpired = true;
    push();
  };

  const checkAccountStatus = async (): Promise<void> => {
    const state = authState;
    if (state === null) return;
    const version = authStateVersion;
    let reply: Readonly<Record<string, unknown>>;
    try {
      reply = await fetchDesktopStatus(origin, state.sessionToken, clientOptions);
    } catch {
      // No network, a refusal (401 included) or a garbled body says nothing about the sign-in.
      return;
    }
    if (authStateVersion !== version || authState === null) return;
    if (!reply.signedIn) {
      markAuthSessionExpired(version);
    } else if (authSessionExpired) {
      authSessionExpired = false;
      push();
    }
  };

  const startStatusCheck = (): void => inBackground(checkAccountStatus());

  const loadInitialAuthState = async (): Promise<void> => {
    const version = authStateVersion;
    const cipher = deps.cipher();
    const file = deps.authFile();
    const loaded = await loadAuthStateAsync(file, cipher);
    if (authStateVersion !== version) return;
    authState = loaded.state;
    authSessionExpired = loaded.state?.apiOrigin !== undefined && loaded.state.apiOrigin !== origin;
    push();
    attempt("auth-tray", deps.refreshTray);
    let reseal: Promise<void> = Promise.resolve();
    if (loaded.shouldReEncrypt && loaded.state !== null) {
      reseal = saveAuthStateAsync(file, loaded.state, cipher, {
        stillCurrent: () => authStateVersion === version,
      }).then(
        () => undefined,
        // Best effort: the record stays in memory and the file as it was.
        (error) => deps.reportUnexpected(error, "auth-reseal"),
      );
    }
    attempt("auth-auto-download", () => deps.downloads.maybeAutoDownloadModels());
    startStatusCheck();
    await reseal;
  };

  const closePending = (): void => {
    const pending = pendingLoopbackAuth;
    pendingLoopbackAuth = null;
    pending?.close();
  };

  const signIn = async (): Promise<SignInReply> => {
    if (quitting) return { ok: false, error: SIGN_IN_CANCELLED };
    const mine = ++signInSeq;
    closePending();
    let auth: LoopbackAuth;
    try {
      auth = await startLoopbackAuth(origin, {
        locale: deps.currentLocale(),
        extraQuery: deps.service.signInQuery,
        clock: deps.clock,
      });
    } catch (error) {
      return { ok: false, error: cleaned(error, []) };
    }
    if (mine !== signInSeq) {
      auth.close();
      return { ok: false, error: SIGN_IN_CANCELLED };
    }
    pendingLoopbackAuth = auth;
    const releaseIfMine = (): void => {
      if (pendingLoopbackAuth === auth) pendingLoopbackAuth = null;
    };
    let code: string;
    try {
      await deps.openExternal(auth.authUrl);
      code = await auth.waitForCode(SIGN_IN_TIMEOUT_MS);
    } catch (error) {
      // No timer may be armed yet (the browser did not open): the server must still go.
      auth.close();
      releaseIfMine();
      return { ok: false, error: cleaned(error, [auth.authUrl, auth.state]) };
    }
    releaseIfMine();
    let grant: { token: string; email: string };
    try {
      grant = await exchangeDesktopAuthCode(origin, code, clientOptions);
    } catch (error) {
      return { ok: false, error: cleaned(error, [auth.authUrl, auth.state, code]) };
    }
    const version = ++authStateVersion;
    authSessionExpired = false;
    authState = {
      email: grant.email,
      sessionToken: grant.token,
      apiOrigin: origin,
      lastRefreshedAt: deps.clock.now(),
    };
    let saveError: string | null = null;
    try {
      await saveAuthStateAsync(deps.authFile(), authState, deps.cipher(), {
        stillCurrent: () => authStateVersion === version,
      });
    } catch (error) {
      // The sign-in holds in memory for this run; the reply says why it was not kept.
      saveError = cleaned(error, [code, grant.token]);
    }
    attempt("auth-download-reset", () => deps.downloads.resetAfterSignIn());
    push();
    attempt("auth-auto-download", () => deps.downloads.maybeAutoDownloadModels());
    startStatusCheck();
    return saveError === null ? { ok: true } : { ok: false, error: saveError };
  };

  const signOut = async (): Promise<void> => {
    attempt("auth-stop-session", deps.stopLocalEngine);
    attempt("auth-download-reset", () => deps.downloads.resetAfterSignOut());
    const version = ++authStateVersion;
    authSessionExpired = false;
    authState = null;
    attempt("auth-cloud-reason", deps.clearCloudFallbackReason);
    const file = deps.authFile();
    try {
      await saveAuthStateAsync(file, null, deps.cipher(), {
        stillCurrent: () => authStateVersion === version,
      });
    } catch (writeError) {
      // A token left on disk would sign the user in again at the next launch.
      try {
        rmSync(file, { force: true });
      } catch (removeError) {
        deps.noteFault(
          `auth-signout-file-failed ${messageOf(writeError)}; cannot remove: ${messageOf(removeError)}`,
        );
      }
    }
    push();
  };

  /** Quit: the waiting sign-in is closed, one still starting stands down, and none begins after. */
  const standDown = (): void => {
    quitting = true;
    signInSeq++;
    closePending();
  };
  disposers.add(standDown);

  return {
    start: { initialLoads: () => inBackground(loadInitialAuthState()) },
    quit: { signInServer: standDown },
    snapshot: () =>
      authState === null ? null : { email: authState.email, sessionExpired: authSessionExpired },
    handlers: { signIn, signOut },
    dispose: () => disposers.dispose(),
    loadInitialAuthState,
    checkAccountStatus,
    markAuthSessionExpired,
    requestCloudSession: async (mode) => {
      const state = authState;
      if (state === null) throw new Error("Cannot request a cloud session: nobody is signed in");
      return requestCloudSession(origin, state.sessionToken, { ...clientOptions, mode });
    },
    version: () => authStateVersion,
    current: () => ({ authState, sessionExpired: authSessionExpired }),
    settled: async () => {
      while (background.size > 0) await Promise.all([...background]);
    },
  };
}
