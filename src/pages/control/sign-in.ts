// The window's sign-in buttons and their error lines.
import type { ControlState } from "../../common/bridge-contract";
import type { ControlPageContext } from "./parts";

const SIGN_IN_BUTTONS = ["btnSignIn", "btnCloudSignIn", "btnSettingsCloudSignIn"] as const;

/** An error code or text as interface text for the page locale; a cancellation gives the empty text. */
export function formatAuthError(
  ctx: Pick<ControlPageContext, "i18n" | "currentLocale">,
  message: unknown,
): string {
  const raw = message === undefined || message === null ? "" : String(message).trim();
  return ctx.i18n.formatRuntimeError(raw, ctx.currentLocale());
}

/** Writes the account card's error line. */
export function setAuthError(ctx: ControlPageContext, message: unknown): void {
  const line = ctx.byId("authErr");
  if (line) line.textContent = formatAuthError(ctx, message);
}

/** Label and enabled state of the three sign-in buttons from the sign-in in progress and the snapshot. */
export function syncSignInButtons(ctx: ControlPageContext, snapshot: ControlState | undefined): void {
  const copy = ctx.t();
  const label = ctx.state.signingIn
    ? copy.signingInBtn
    : snapshot?.auth?.sessionExpired
      ? copy.reSignInBtn
      : copy.signInBtn;
  for (const id of SIGN_IN_BUTTONS) {
    const button = ctx.byId<HTMLButtonElement>(id);
    if (!button) continue;
    button.disabled = ctx.state.signingIn;
    if (button.textContent !== label) button.textContent = label;
  }
}

/** One sign-in from this window at a time; a reply with ok false hands its error to `onError`. */
export async function runSignIn(ctx: ControlPageContext, onError: (error: unknown) => void): Promise<void> {
  if (ctx.state.signingIn) return;
  ctx.state.signingIn = true;
  setAuthError(ctx, "");
  for (const id of ["liveErr", "settingsCloudErr"]) {
    const line = ctx.byId(id);
    if (line) line.textContent = "";
  }
  syncSignInButtons(ctx, ctx.state.appState);
  try {
    const reply = await ctx.api.signIn();
    if (reply && reply.ok === false) onError(reply.error);
  } catch (error) {
    // A failed call writes no error line; the buttons come back below.
    ctx.reportError("sign-in", error);
  } finally {
    ctx.state.signingIn = false;
    syncSignInButtons(ctx, ctx.state.appState);
  }
}

/** The sign-in and sign-out buttons of the account card and both cloud bars. */
export function wireSignIn(ctx: ControlPageContext): void {
  const into = (id: string) => (error: unknown) => {
    const line = ctx.byId(id);
    if (line) line.textContent = formatAuthError(ctx, error);
  };
  ctx.byId("btnSignIn")?.addEventListener("click", () => {
    void runSignIn(ctx, (error) => setAuthError(ctx, error));
  });
  ctx.byId("btnCloudSignIn")?.addEventListener("click", () => {
    void runSignIn(ctx, into("liveErr"));
  });
  ctx.byId("btnSettingsCloudSignIn")?.addEventListener("click", () => {
    void runSignIn(ctx, into("settingsCloudErr"));
  });
  ctx.byId("btnSignOut")?.addEventListener("click", () => {
    ctx.api.signOut().catch((error: unknown) => ctx.reportError("sign-out", error));
  });
}
