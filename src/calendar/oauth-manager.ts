import type { AsyncCipher } from "../common/async-cipher";
import type {
  CalendarEventItem,
  CalendarOAuthSnapshot,
  CalendarProvider,
  CalendarSignInSource,
} from "./calendar-types";
import {
  CALENDAR_SIGN_IN_TIMEOUT_MS,
  type CalendarOAuthClients,
  type CalendarOAuthEndpoints,
  type CalendarOAuthToken,
  DEFAULT_CALENDAR_OAUTH_ENDPOINTS,
  EMPTY_CLIENTS,
} from "./oauth-constants";
import { type CalendarHttpClient, fetchHttpClient } from "./oauth-http";
import { CalendarSignIn } from "./oauth-signin";
import { CalendarTokenVault, type ResolvedClient } from "./oauth-vault";
import { fetchProviderEvents, type ProviderFetchContext } from "./provider-fetch";

/** What the calendar sign-in manager is made with. */
export interface CalendarOAuthManagerOptions {
  /** calendar-oauth.dat in the user-data folder. */
  readonly secretFile: string;
  readonly cipher: AsyncCipher;
  readonly defaultClients?: Partial<CalendarOAuthClients>;
  readonly endpoints?: Partial<CalendarOAuthEndpoints>;
  /** Opens a URL in the default browser; resolves once the URL has been handed over. */
  readonly openBrowser: (url: string) => Promise<void>;
  readonly http?: CalendarHttpClient;
  readonly timeoutMs?: number;
  readonly now?: () => number;
}

/**
 * Holds the Google and Microsoft calendar sign-ins: the vault of clients and tokens with their
 * renewal (oauth-vault), the browser sign-in (oauth-signin) and the calendar reads (provider-fetch).
 */
export class CalendarOAuthManager implements CalendarSignInSource {
  private readonly vault: CalendarTokenVault;
  private readonly signIn: CalendarSignIn;
  private readonly fetchContext: ProviderFetchContext;
  private readonly now: () => number;

  constructor(options: CalendarOAuthManagerOptions) {
    const endpoints = { ...DEFAULT_CALENDAR_OAUTH_ENDPOINTS, ...options.endpoints };
    const http = options.http ?? fetchHttpClient;
    this.now = options.now ?? Date.now;
    this.vault = new CalendarTokenVault({
      secretFile: options.secretFile,
      cipher: options.cipher,
      defaultClients: { ...EMPTY_CLIENTS, ...options.defaultClients },
      endpoints,
      http,
      now: this.now,
    });
    this.signIn = new CalendarSignIn({
      vault: this.vault,
      endpoints,
      http,
      openBrowser: options.openBrowser,
      timeoutMs: options.timeoutMs ?? CALENDAR_SIGN_IN_TIMEOUT_MS,
      now: this.now,
    });
    this.fetchContext = { http, endpoints };
  }

  /** Reads the vault once; never fails (an unreadable vault is empty for the run and left on disk). */
  load(): Promise<void> {
    return this.vault.load();
  }

  /** Saves the vault (sealed, owner-only, atomic; removed when empty), after any save still running. */
  persist(): Promise<void> {
    return this.vault.persist();
  }

  /** The sign-in status of both providers; never holds a token or a secret. */
  snapshot(): CalendarOAuthSnapshot {
    return this.vault.snapshot();
  }

  /** Whether a usable token is stored for the provider. */
  isConnected(provider: CalendarProvider): boolean {
    return this.vault.isConnected(provider);
  }

  /** The providers' last error texts. */
  lastErrorTexts(): Readonly<Record<CalendarProvider, string>> {
    return this.vault.lastErrorTexts();
  }

  /** The client used for a provider: the user's own when it has an id, else the default. */
  resolveClient(provider: CalendarProvider): ResolvedClient {
    return this.vault.resolveClient(provider);
  }

  /** Stores the user's own clients; a blank Google secret beside a set id keeps the stored one. */
  async saveCustomClients(
    patch: Partial<Record<keyof CalendarOAuthClients, unknown>>,
  ): Promise<CalendarOAuthSnapshot> {
    await this.vault.saveCustomClients(patch);
    return this.snapshot();
  }

  /** Forgets the provider's token (nothing is revoked) and clears its last error. */
  async disconnect(provider: CalendarProvider): Promise<CalendarOAuthSnapshot> {
    await this.vault.load();
    this.vault.setToken(provider, undefined);
    this.vault.setLastError(provider, "");
    await this.vault.persist();
    return this.snapshot();
  }

  /** A token good for more than two minutes, renewed first where needed; one renewal per provider at a time. */
  ensureFreshToken(provider: CalendarProvider, nowMs: number = this.now()): Promise<CalendarOAuthToken> {
    return this.vault.ensureFreshToken(provider, nowMs);
  }

  /** Runs the browser sign-in for a provider and stores its token. */
  async connect(provider: CalendarProvider): Promise<CalendarOAuthSnapshot> {
    await this.signIn.connect(provider);
    return this.snapshot();
  }

  /** Ends a sign-in that waits for the browser, if any. */
  cancelPendingConnect(): void {
    this.signIn.cancelPendingConnect();
  }

  /** The provider's meetings from half an hour ago to `hoursAhead` hours ahead, sorted by start. */
  async fetchUpcomingEvents(
    provider: CalendarProvider,
    nowMs: number = this.now(),
    hoursAhead = 24,
  ): Promise<CalendarEventItem[]> {
    if (!this.isConnected(provider)) return [];
    const token = await this.ensureFreshToken(provider, nowMs);
    const result = await fetchProviderEvents(this.fetchContext, provider, token, nowMs, hoursAhead);
    if (!result.ok) {
      this.vault.setLastError(provider, result.message);
      throw new Error(result.message);
    }
    this.vault.setLastError(provider, "");
    return result.events;
  }
}
