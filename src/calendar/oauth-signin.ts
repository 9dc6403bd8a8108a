import { messageOf } from "../common/errors";
import { asRecord, finiteOr, str } from "../common/fields";
import { cutToChars, redactSecret } from "../common/redact";
import type { CalendarProvider } from "./calendar-types";
import {
  ACCOUNT_LOOKUP_TIMEOUT_MS,
  type CalendarOAuthEndpoints,
  type CalendarOAuthToken,
} from "./oauth-constants";
import type { CalendarHttpClient } from "./oauth-http";
import {
  buildGoogleAuthUrl,
  buildMicrosoftAuthUrl,
  generateOAuthState,
  generatePkcePair,
  type LoopbackCallback,
  startLoopbackCallbackServer,
} from "./oauth-loopback";
import { type CalendarTokenVault, postTokenRequest } from "./oauth-vault";

/** What the browser sign-in is made with. */
export interface CalendarSignInOptions {
  readonly vault: CalendarTokenVault;
  readonly endpoints: CalendarOAuthEndpoints;
  readonly http: CalendarHttpClient;
  /** Opens a URL in the default browser; resolves once the URL has been handed over. */
  readonly openBrowser: (url: string) => Promise<void>;
  readonly timeoutMs: number;
  readonly now: () => number;
}

interface CodeExchange {
  readonly code: string;
  readonly codeVerifier: string;
  readonly redirectUri: string;
  readonly clientId: string;
  readonly clientSecret: string;
}

const NOT_CONFIGURED: Record<CalendarProvider, string> = {
  google:
    "Google OAuth Client ID is not configured yet. Enter a Desktop OAuth Client ID in Calendar settings.",
  microsoft:
    "Microsoft OAuth Client ID is not configured yet. Enter an Entra Application (client) ID in Calendar settings.",
};

/** The browser sign-in to a calendar provider: PKCE, a loopback callback, the code exchange. */
export class CalendarSignIn {
  private activeCallback: LoopbackCallback | undefined;
  /** Counts sign-ins, so one whose server came up after a newer sign-in began knows it was cancelled. */
  private connectAttempt = 0;

  constructor(private readonly options: CalendarSignInOptions) {}

  /** Runs the browser sign-in for a provider and stores its token in the vault. */
  async connect(provider: CalendarProvider): Promise<void> {
    const { vault } = this.options;
    // The user's own client may sit in the vault that the start-up load is still reading.
    await vault.load();
    const client = vault.resolveClient(provider);
    if (client.clientId === "") {
      vault.setLastError(provider, NOT_CONFIGURED[provider]);
      throw new Error(NOT_CONFIGURED[provider]);
    }
    this.cancelPendingConnect();
    const attempt = ++this.connectAttempt;
    vault.setLastError(provider, "");
    const pkce = generatePkcePair();
    const state = generateOAuthState();
    const callback = await startLoopbackCallbackServer({
      provider,
      expectedState: state,
      timeoutMs: this.options.timeoutMs,
    });
    // A sign-in begun while this server was starting found nothing to cancel, so it is cancelled here.
    const superseded = attempt !== this.connectAttempt;
    if (!superseded) this.activeCallback = callback;
    try {
      if (superseded) throw new Error("Calendar sign-in was cancelled.");
      const build = provider === "google" ? buildGoogleAuthUrl : buildMicrosoftAuthUrl;
      const { endpoints } = this.options;
      await this.options.openBrowser(
        build({
          clientId: client.clientId,
          redirectUri: callback.redirectUri,
          state,
          codeChallenge: pkce.codeChallenge,
          authEndpoint: provider === "google" ? endpoints.googleAuthUrl : endpoints.microsoftAuthUrl,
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
      await vault.load();
      vault.setToken(provider, token);
      vault.setLastError(provider, "");
      await vault.persist();
    } catch (error) {
      const message = redactSecret(messageOf(error), client.clientSecret);
      vault.setLastError(provider, message);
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

  private async exchangeAuthCode(
    provider: CalendarProvider,
    options: CodeExchange,
  ): Promise<CalendarOAuthToken> {
    const reply = await postTokenRequest(
      this.options.http,
      this.options.endpoints,
      provider,
      options.clientSecret,
      [
        ["client_id", options.clientId],
        ["grant_type", "authorization_code"],
        ["code", options.code],
        ["redirect_uri", options.redirectUri],
        ["code_verifier", options.codeVerifier],
      ],
    );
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
    const now = this.options.now();
    return {
      accessToken,
      refreshToken: refreshToken !== "" ? refreshToken : accessToken,
      expiresAtMs: now + expiresIn * 1000,
      accountEmail,
      updatedAtMs: now,
    };
  }

  private async fetchAccountEmail(provider: CalendarProvider, accessToken: string): Promise<string> {
    const { endpoints } = this.options;
    try {
      const reply = await this.options.http(
        provider === "google" ? endpoints.googleUserInfoUrl : endpoints.microsoftMeUrl,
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
}
