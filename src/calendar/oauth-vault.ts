import { rmSync } from "node:fs";
import type { AsyncCipher } from "../common/async-cipher";
import { asRecord, finiteOr, str } from "../common/fields";
import { redactSecret } from "../common/redact";
import { loadSealedSecret, saveSealedSecret } from "../common/sealed-file";
import type { CalendarOAuthProviderStatus, CalendarOAuthSnapshot, CalendarProvider } from "./calendar-types";
import {
  type CalendarOAuthClients,
  type CalendarOAuthEndpoints,
  type CalendarOAuthToken,
  type CalendarOAuthVault,
  EMPTY_CLIENTS,
  MICROSOFT_CALENDAR_SCOPE,
  TOKEN_REFRESH_MARGIN_MS,
  TOKEN_REQUEST_TIMEOUT_MS,
} from "./oauth-constants";
import { type CalendarHttpClient, formBody } from "./oauth-http";

/** What the token vault is made with. */
export interface CalendarTokenVaultOptions {
  /** calendar-oauth.dat in the user-data folder. */
  readonly secretFile: string;
  readonly cipher: AsyncCipher;
  readonly defaultClients: CalendarOAuthClients;
  readonly endpoints: CalendarOAuthEndpoints;
  readonly http: CalendarHttpClient;
  readonly now: () => number;
}

/** The OAuth client a provider's requests use. */
export interface ResolvedClient {
  readonly clientId: string;
  readonly clientSecret: string;
  readonly usingCustomClient: boolean;
}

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

/** A form POST to the provider's token endpoint: Google gets the secret when there is one, Microsoft the scope. */
export function postTokenRequest(
  http: CalendarHttpClient,
  endpoints: CalendarOAuthEndpoints,
  provider: CalendarProvider,
  clientSecret: string,
  fields: [string, string][],
): Promise<{ status: number; body: string }> {
  if (provider === "google" && clientSecret !== "") fields.push(["client_secret", clientSecret]);
  if (provider === "microsoft") fields.push(["scope", MICROSOFT_CALENDAR_SCOPE]);
  return http(provider === "google" ? endpoints.googleTokenUrl : endpoints.microsoftTokenUrl, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: formBody(fields),
    timeoutMs: TOKEN_REQUEST_TIMEOUT_MS,
  });
}

/**
 * The calendar sign-ins at rest: the user's OAuth clients and the tokens in one sealed vault file,
 * the last error of each provider, and the renewal of a token before it is used.
 */
export class CalendarTokenVault {
  private vault: CalendarOAuthVault = { clients: EMPTY_CLIENTS, tokens: {} };
  private readonly lastErrors: Record<CalendarProvider, string> = { google: "", microsoft: "" };
  private readonly refreshInFlight: Partial<Record<CalendarProvider, Promise<CalendarOAuthToken>>> = {};
  /** Moves on every sign-in, disconnect and removal, so a late refresh can tell it was overtaken. */
  private readonly generation: Record<CalendarProvider, number> = { google: 0, microsoft: 0 };
  private loading: Promise<void> | undefined;
  private saveChain: Promise<void> = Promise.resolve();

  constructor(private readonly options: CalendarTokenVaultOptions) {}

  /** Reads the vault once; never fails (an unreadable vault is empty for the run and left on disk). */
  load(): Promise<void> {
    this.loading ??= this.readVault();
    return this.loading;
  }

  private async readVault(): Promise<void> {
    let resealed = false;
    const { cipher } = this.options;
    const sealing: AsyncCipher = {
      encrypt: (plain) => cipher.encrypt(plain),
      decrypt: async (encoded) => {
        const opened = await cipher.decrypt(encoded);
        resealed = opened.shouldReEncrypt;
        // The reseal is a save of the parsed vault, below, so that a bad JSON text is never rewritten.
        return { plain: opened.plain, shouldReEncrypt: false };
      },
    };
    const plain = await loadSealedSecret(this.options.secretFile, sealing);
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
        rmSync(this.options.secretFile, { force: true });
      } catch {
        // A file that cannot be removed only keeps an older vault; the empty one is in memory.
      }
      return;
    }
    await saveSealedSecret(this.options.secretFile, JSON.stringify(this.vault), this.options.cipher);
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

  /** The providers' last error texts. */
  lastErrorTexts(): Readonly<Record<CalendarProvider, string>> {
    return { ...this.lastErrors };
  }

  /** Sets a provider's last error text ("" clears it). */
  setLastError(provider: CalendarProvider, message: string): void {
    this.lastErrors[provider] = message;
  }

  /** The client used for a provider: the user's own when it has an id, else the default. */
  resolveClient(provider: CalendarProvider): ResolvedClient {
    const own = this.vault.clients;
    const defaults = this.options.defaultClients;
    if (provider === "google") {
      return own.googleClientId !== ""
        ? { clientId: own.googleClientId, clientSecret: own.googleClientSecret, usingCustomClient: true }
        : {
            clientId: defaults.googleClientId,
            clientSecret: defaults.googleClientSecret,
            usingCustomClient: false,
          };
    }
    return own.microsoftClientId !== ""
      ? { clientId: own.microsoftClientId, clientSecret: "", usingCustomClient: true }
      : { clientId: defaults.microsoftClientId, clientSecret: "", usingCustomClient: false };
  }

  /** Stores the user's own clients; a blank Google secret beside a set id keeps the stored one. */
  async saveCustomClients(patch: Partial<Record<keyof CalendarOAuthClients, unknown>>): Promise<void> {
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
  }

  /** Stores (or, with none, forgets) a provider's token; a refresh under way no longer writes its result. */
  setToken(provider: CalendarProvider, token: CalendarOAuthToken | undefined): void {
    const tokens = { ...this.vault.tokens };
    if (token) tokens[provider] = token;
    else delete tokens[provider];
    this.vault = { ...this.vault, tokens };
    this.generation[provider]++;
  }

  /** A token good for more than two minutes, renewed first where needed; one renewal per provider at a time. */
  async ensureFreshToken(
    provider: CalendarProvider,
    nowMs: number = this.options.now(),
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
    const reply = await postTokenRequest(
      this.options.http,
      this.options.endpoints,
      provider,
      client.clientSecret,
      [
        ["client_id", client.clientId],
        ["grant_type", "refresh_token"],
        ["refresh_token", token.refreshToken],
      ],
    );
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
    const now = this.options.now();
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
}
