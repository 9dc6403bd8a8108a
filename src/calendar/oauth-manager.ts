import { rmSync } from "node:fs";
import type { AsyncCipher } from "../common/async-cipher";
import { messageOf } from "../common/errors";
import { asRecord, finiteOr, str } from "../common/fields";
import { cutToChars, redactSecret } from "../common/redact";
import { loadSealedSecret, saveSealedSecret } from "../common/sealed-file";
import type {
  CalendarEventItem,
  CalendarOAuthProviderStatus,
  CalendarOAuthSnapshot,
  CalendarProvider,
  CalendarSignInSource,
} from "./calendar-types";
import {
  ACCOUNT_LOOKUP_TIMEOUT_MS,
  CALENDAR_SIGN_IN_TIMEOUT_MS,
  type CalendarOAuthClients,
  type CalendarOAuthEndpoints,
  type CalendarOAuthToken,
  type CalendarOAuthVault,
  DEFAULT_CALENDAR_OAUTH_ENDPOINTS,
  EMPTY_CLIENTS,
  EVENTS_REQUEST_TIMEOUT_MS,
  MICROSOFT_CALENDAR_SCOPE,
  TOKEN_REFRESH_MARGIN_MS,
  TOKEN_REQUEST_TIMEOUT_MS,
} from "./oauth-constants";
import { type CalendarHttpClient, fetchHttpClient, formBody } from "./oauth-http";
import {
  buildGoogleAuthUrl,
  buildMicrosoftAuthUrl,
  generateOAuthState,
  generatePkcePair,
  type LoopbackCallback,
  startLoopbackCallbackServer,
} from "./oauth-loopback";
import { parseGoogleCalendarEvents, parseMicrosoftCalendarEvents } from "./provider-events";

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

const NOT_CONFIGURED: Record<CalendarProvider, string> = {
  google:
    "Google OAuth Client ID is not configured yet. Enter a Desktop OAuth Client ID in Calendar settings.",
  microsoft:
    "Microsoft OAuth Client ID is not configured yet. Enter an Entra Application (client) ID in Calendar settings.",
};

function isEmptyVault(vault: CalendarOAuthVault): boolean {
  const { clients, tokens } = vault;
  return (
    clients.googleClientId === "" &&
    clients.googleClientSecret === "" &&
    clients.microsoftClientId === "" &&
    !tokens.google &&
    !tokens.microsoft
  );
}

/**
 * Holds the Google and Microsoft calendar sign-ins: the OAuth clients, the tokens in one sealed
 * vault file, their renewal before each read, the browser sign-in and the calendar reads.
 */
export class CalendarOAuthManager implements CalendarSignInSource {
  private readonly secretFile: string;
  private readonly cipher: AsyncCipher;
  private readonly defaultClients: CalendarOAuthClients;
  private readonly endpoints: CalendarOAuthEndpoints;
  private readonly openBrowser: (url: string) => Promise<void>;
  private readonly http: CalendarHttpClient;
  private readonly timeoutMs: number;
  private readonly now: () => number;

  private vault: CalendarOAuthVault = { clients: EMPTY_CLIENTS, tokens: {} };
  private readonly lastErrors: Record<CalendarProvider, string> = { google: "", microsoft: "" };
  private activeCallback: LoopbackCallback | undefined;
  private readonly refreshInFlight: Partial<Record<CalendarProvider, Promise<CalendarOAuthToken>>> = {};
  /** Moves on every sign-in, disconnect and removal, so a late refresh can tell it was overtaken. */
  private readonly generation: Record<CalendarProvider, number> = { google: 0, microsoft: 0 };
  private loading: Promise<void> | undefined;
  private saveChain: Promise<void> = Promise.resolve();
  /** Counts sign-ins, so one whose server came up after a newer sign-in began knows it was cancelled. */
  private connectAttempt = 0;

  constructor(options: CalendarOAuthManagerOptions) {
    this.secretFile = options.secretFile;
    this.cipher = options.cipher;
    this.defaultClients = { ...EMPTY_CLIENTS, ...options.defaultClients };
    this.endpoints = { ...DEFAULT_CALENDAR_OAUTH_ENDPOINTS, ...options.endpoints };
    this.openBrowser = options.openBrowser;
    this.http = options.http ?? fetchHttpClient;
    this.timeoutMs = options.timeoutMs ?? CALENDAR_SIGN_IN_TIMEOUT_MS;
    this.now = options.now ?? Date.now;
  }

  /** Reads the vault once; never fails (an unreadable vault is empty for the run and left on disk). */
  load(): Promise<void> {
    this.loading ??= this.readVault();
    return this.loading;
  }

  private async readVault(): Promise<void> {
    let resealed = false;
    const sealing: AsyncCipher = {
      encrypt: (plain) => this.cipher.encrypt(plain),
      decrypt: async (encoded) => {
        const opened = await this.cipher.decrypt(encoded);
        resealed = opened.shouldReEncrypt;
        // The reseal is a save of the parsed vault, below, so that a bad JSON text is never rewritten.
        return { plain: opened.plain, shouldReEncrypt: false };
      },
    };
    const plain = await loadSealedSecret(this.secretFile, sealing);
    if (plain === null || plain === "") return;
    try {
      const parsed: unknown = JSON.parse(plain);
      const record = parsed && typeof parsed === "object" ? (parsed as Record<string, unknown>) : {};
      const clients = (record.clients ?? {}) as Record<string, unknown>;
      const tokens = record.tokens;
      this.vault = {
        clients: {
          googleClientId: str(clients.googleClientId).trim(),
          googleClientSecret: str(clients.googleClientSecret).trim(),
          microsoftClientId: str(clients.microsoftClientId).trim(),
        },
        tokens:
          tokens && typeof tokens === "object" && !Array.isArray(tokens)
            ? (tokens as CalendarOAuthVault["tokens"])
            : {},
      };
    } catch {
      return;
    }
    if (resealed) await this.persist().catch(() => undefined);
  }

  /**
   * Saves the vault: sealed, owner-only and atomic; removed when empty; kept in memory only when
   * sealing is unavailable. Saves run one after another, each sealing the vault as it is when it
   * starts, so the file ends with the latest state.
   */
  persist(): Promise<void> {
    const run = this.saveChain.then(() => this.writeVault());
    this.saveChain = run.catch(() => undefined);
    return run;
  }

  private async writeVault(): Promise<void> {
    if (isEmptyVault(this.vault)) {
      try {
        rmSync(this.secretFile, { force: true });
      } catch {
        // A file that cannot be removed only keeps an older vault; the empty one is in memory.
      }
      return;
    }
    await saveSealedSecret(this.secretFile, JSON.stringify(this.vault), this.cipher);
  }

  /** The sign-in status of both providers; never holds a token or a secret. */
  snapshot(): CalendarOAuthSnapshot {
    const status = (provider: CalendarProvider): CalendarOAuthProviderStatus => {
      const client = this.resolveClient(provider);
      return {
        connected: this.isConnected(provider),
        accountEmail: this.vault.tokens[provider]?.accountEmail ?? "",
        clientConfigured: client.clientId !== "",
        usingCustomClient: client.usingCustomClient,
        lastError: this.lastErrors[provider],
      };
    };
    return { google: status("google"), microsoft: status("microsoft") };
  }

  /** Whether a usable token is stored for the provider. */
  isConnected(provider: CalendarProvider): boolean {
    const token = this.vault.tokens[provider];
    return !!token && typeof token.refreshToken === "string" && token.refreshToken !== "";
  }

  /** The provider's last error texts. */
  lastErrorTexts(): Readonly<Record<CalendarProvider, string>> {
    return { ...this.lastErrors };
  }

  /** The client used for a provider: the user's own when it has an id, else the default. */
  resolveClient(provider: CalendarProvider): {
    clientId: string;
    clientSecret: string;
    usingCustomClient: boolean;
  } {
    const own = this.vault.clients;
    if (provider === "google") {
      return own.googleClientId !== ""
        ? { clientId: own.googleClientId, clientSecret: own.googleClientSecret, usingCustomClient: true }
        : {
            clientId: this.defaultClients.googleClientId,
            clientSecret: this.defaultClients.googleClientSecret,
            usingCustomClient: false,
          };
    }
    return own.microsoftClientId !== ""
      ? { clientId: own.microsoftClientId, clientSecret: "", usingCustomClient: true }
      : { clientId: this.defaultClients.microsoftClientId, clientSecret: "", usingCustomClient: false };
  }

  /** Stores the user's own clients; a blank Google secret beside a set id keeps the stored one. */
  async saveCustomClients(
    patch: Partial<Record<keyof CalendarOAuthClients, unknown>>,
  ): Promise<CalendarOAuthSnapshot> {
    await this.load();
    const clients = { ...this.vault.clients };
    if (typeof patch.googleClientId === "string") clients.googleClientId = patch.googleClientId.trim();
    if (typeof patch.googleClientSecret === "string") {
      const secret = patch.googleClientSecret.trim();
      if (secret !== "" || clients.googleClientId === "") clients.googleClientSecret = secret;
    }
    if (typeof patch.microsoftClientId === "string")
      clients.microsoftClientId = patch.microsoftClientId.trim();
    this.vault = { ...this.vault, clients };
    await this.persist();
    return this.snapshot();
  }

  /** Forgets the provider's token (nothing is revoked) and clears its last error. */
  async disconnect(provider: CalendarProvider): Promise<CalendarOAuthSnapshot> {
    await this.load();
    this.setToken(provider, undefined);
    this.lastErrors[provider] = "";
    await this.persist();
    return this.snapshot();
  }

  private setToken(provider: CalendarProvider, token: CalendarOAuthToken | undefined): void {
    const tokens = { ...this.vault.tokens };
    if (token) tokens[provider] = token;
    else delete tokens[provider];
    this.vault = { ...this.vault, tokens };
    this.generation[provider]++;
  }

  /** A token good for more than two minutes, renewed first where needed; one renewal per provider at a time. */
  async ensureFreshToken(
    provider: CalendarProvider,
    nowMs: number = this.now(),
  ): Promise<CalendarOAuthToken> {
    const token = this.vault.tokens[provider];
    if (!token) throw new Error(`${provider} calendar is not connected.`);
    if (token.expiresAtMs - nowMs > TOKEN_REFRESH_MARGIN_MS && token.accessToken !== "") return token;
    const running = this.refreshInFlight[provider];
    if (running) return running;
    const refresh = this.refreshToken(provider, token).finally(() => {
      delete this.refreshInFlight[provider];
    });
    this.refreshInFlight[provider] = refresh;
    return refresh;
  }

  private async refreshToken(
    provider: CalendarProvider,
    token: CalendarOAuthToken,
  ): Promise<CalendarOAuthToken> {
    const generation = this.generation[provider];
    const client = this.resolveClient(provider);
    const reply = await this.postToken(provider, client.clientSecret, [
      ["client_id", client.clientId],
      ["grant_type", "refresh_token"],
      ["refresh_token", token.refreshToken],
    ]);
    const current = this.generation[provider] === generation;
    if (reply.status < 200 || reply.status > 299) {
      const refused =
        reply.body.toLowerCase().includes("invalid_grant") || reply.status === 400 || reply.status === 401;
      const message = redactSecret(
        `${provider} token expired — please reconnect (HTTP ${reply.status})`,
        client.clientSecret,
      );
      if (current) {
        this.lastErrors[provider] = message;
        if (refused) {
          this.setToken(provider, undefined);
          await this.persist();
        }
      }
      throw new Error(message);
    }
    const body = asRecord(JSON.parse(reply.body));
    const now = this.now();
    const renewed: CalendarOAuthToken = {
      accessToken:
        typeof body.access_token === "string" && body.access_token !== ""
          ? body.access_token
          : token.accessToken,
      refreshToken:
        typeof body.refresh_token === "string" && body.refresh_token !== ""
          ? body.refresh_token
          : token.refreshToken,
      expiresAtMs: now + finiteOr(body.expires_in, 3600) * 1000,
      accountEmail: token.accountEmail,
      updatedAtMs: now,
    };
    // A disconnect or a new sign-in while this ran wins: its tokens stay as they are.
    if (!current) return renewed;
    this.setToken(provider, renewed);
    this.lastErrors[provider] = "";
    await this.persist();
    return renewed;
  }

  /** Runs the browser sign-in for a provider and stores its token. */
  async connect(provider: CalendarProvider): Promise<CalendarOAuthSnapshot> {
    // The user's own client may sit in the vault that the start-up load is still reading.
    await this.load();
    const client = this.resolveClient(provider);
    if (client.clientId === "") {
      this.lastErrors[provider] = NOT_CONFIGURED[provider];
      throw new Error(NOT_CONFIGURED[provider]);
    }
    this.cancelPendingConnect();
    const attempt = ++this.connectAttempt;
    this.lastErrors[provider] = "";
    const pkce = generatePkcePair();
    const state = generateOAuthState();
    const callback = await startLoopbackCallbackServer({
      provider,
      expectedState: state,
      timeoutMs: this.timeoutMs,
    });
    // A sign-in begun while this server was starting found nothing to cancel, so it is cancelled here.
    const superseded = attempt !== this.connectAttempt;
    if (!superseded) this.activeCallback = callback;
    try {
      if (superseded) throw new Error("Calendar sign-in was cancelled.");
      const build = provider === "google" ? buildGoogleAuthUrl : buildMicrosoftAuthUrl;
      await this.openBrowser(
        build({
          clientId: client.clientId,
          redirectUri: callback.redirectUri,
          state,
          codeChallenge: pkce.codeChallenge,
          authEndpoint:
            provider === "google" ? this.endpoints.googleAuthUrl : this.endpoints.microsoftAuthUrl,
        }),
      );
      const code = await callback.waitForCode();
      const token = await this.exchangeAuthCode(provider, {
        code,
        codeVerifier: pkce.codeVerifier,
        redirectUri: callback.redirectUri,
        clientId: client.clientId,
        clientSecret: client.clientSecret,
      });
      await this.load();
      this.setToken(provider, token);
      this.lastErrors[provider] = "";
      await this.persist();
      return this.snapshot();
    } catch (error) {
      const message = redactSecret(messageOf(error), client.clientSecret);
      this.lastErrors[provider] = message;
      throw new Error(message);
    } finally {
      if (this.activeCallback === callback) this.activeCallback = undefined;
      callback.close();
    }
  }

  /** Ends a sign-in that waits for the browser, if any. */
  cancelPendingConnect(): void {
    const callback = this.activeCallback;
    this.activeCallback = undefined;
    callback?.close();
  }

  /** A form POST to the provider's token endpoint: Google gets the secret when there is one, Microsoft the scope. */
  private postToken(
    provider: CalendarProvider,
    clientSecret: string,
    fields: [string, string][],
  ): Promise<{ status: number; body: string }> {
    if (provider === "google" && clientSecret !== "") fields.push(["client_secret", clientSecret]);
    if (provider === "microsoft") fields.push(["scope", MICROSOFT_CALENDAR_SCOPE]);
    return this.http(
      provider === "google" ? this.endpoints.googleTokenUrl : this.endpoints.microsoftTokenUrl,
      {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: formBody(fields),
        timeoutMs: TOKEN_REQUEST_TIMEOUT_MS,
      },
    );
  }

  private async exchangeAuthCode(
    provider: CalendarProvider,
    options: {
      code: string;
      codeVerifier: string;
      redirectUri: string;
      clientId: string;
      clientSecret: string;
    },
  ): Promise<CalendarOAuthToken> {
    const reply = await this.postToken(provider, options.clientSecret, [
      ["client_id", options.clientId],
      ["grant_type", "authorization_code"],
      ["code", options.code],
      ["redirect_uri", options.redirectUri],
      ["code_verifier", options.codeVerifier],
    ]);
    if (reply.status < 200 || reply.status > 299) {
      // Redacted before the cut: a secret straddling the cut would otherwise keep its first characters.
      const body = cutToChars(redactSecret(reply.body, options.clientSecret), 220);
      throw new Error(
        redactSecret(`Token exchange failed (HTTP ${reply.status}): ${body}`, options.clientSecret),
      );
    }
    const body = asRecord(JSON.parse(reply.body));
    const accessToken = typeof body.access_token === "string" ? body.access_token : "";
    const refreshToken = typeof body.refresh_token === "string" ? body.refresh_token : "";
    const expiresIn = finiteOr(body.expires_in, 3600);
    if (accessToken === "") throw new Error("OAuth provider returned an empty access_token.");
    const accountEmail = await this.fetchAccountEmail(provider, accessToken);
    const now = this.now();
    return {
      accessToken,
      refreshToken: refreshToken !== "" ? refreshToken : accessToken,
      expiresAtMs: now + expiresIn * 1000,
      accountEmail,
      updatedAtMs: now,
    };
  }

  private async fetchAccountEmail(provider: CalendarProvider, accessToken: string): Promise<string> {
    try {
      const reply = await this.http(
        provider === "google" ? this.endpoints.googleUserInfoUrl : this.endpoints.microsoftMeUrl,
        {
          method: "GET",
          headers: { authorization: `Bearer ${accessToken}` },
          timeoutMs: ACCOUNT_LOOKUP_TIMEOUT_MS,
        },
      );
      if (reply.status < 200 || reply.status > 299) return "";
      const body = asRecord(JSON.parse(reply.body));
      if (provider === "google") return typeof body.email === "string" ? body.email.trim() : "";
      return str(body["mail"]).trim() || str(body["userPrincipalName"]).trim();
    } catch {
      // The sign-in goes on without an address.
      return "";
    }
  }

  /** The provider's meetings from half an hour ago to `hoursAhead` hours ahead, sorted by start. */
  async fetchUpcomingEvents(
    provider: CalendarProvider,
    nowMs: number = this.now(),
    hoursAhead = 24,
  ): Promise<CalendarEventItem[]> {
    if (!this.isConnected(provider)) return [];
    const token = await this.ensureFreshToken(provider, nowMs);
    const timeMin = new Date(nowMs - 30 * 60_000).toISOString();
    const timeMax = new Date(nowMs + hoursAhead * 3_600_000).toISOString();
    const request = { method: "GET" as const, timeoutMs: EVENTS_REQUEST_TIMEOUT_MS };
    const authorization = `Bearer ${token.accessToken}`;
    const reply =
      provider === "google"
        ? await this.http(
            `${this.endpoints.googleEventsUrl}?${formBody([
              ["singleEvents", "true"],
              ["orderBy", "startTime"],
              ["timeMin", timeMin],
              ["timeMax", timeMax],
              ["maxResults", "50"],
            ])}`,
            { ...request, headers: { authorization } },
          )
        : await this.http(
            `${this.endpoints.microsoftCalendarViewUrl}?${formBody([
              ["startDateTime", timeMin],
              ["endDateTime", timeMax],
              ["$top", "50"],
              [
                "$select",
                "id,iCalUId,subject,start,end,isAllDay,isCancelled,responseStatus,onlineMeeting,onlineMeetingUrl,location,bodyPreview,attendees",
              ],
            ])}`,
            { ...request, headers: { authorization, prefer: 'outlook.timezone="UTC"' } },
          );
    if (reply.status < 200 || reply.status > 299) {
      const message = `${provider === "google" ? "Google" : "Microsoft"} Calendar HTTP ${reply.status}`;
      this.lastErrors[provider] = message;
      throw new Error(message);
    }
    const body: unknown = JSON.parse(reply.body);
    this.lastErrors[provider] = "";
    return provider === "google"
      ? parseGoogleCalendarEvents(body, nowMs)
      : parseMicrosoftCalendarEvents(body, { nowMs, accountEmail: token.accountEmail });
  }
}
