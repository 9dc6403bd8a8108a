// The account card by the state of the sign-in.
import type { ControlState } from "../../../common/bridge-contract";
import type { ControlPageContext } from "../parts";
import { isCloudSelected } from "../shared";
import { setText, show } from "./dom";

/** Account line, status line, the two buttons and the heading. */
export function renderAccountCard(ctx: ControlPageContext, s: ControlState): void {
  const copy = ctx.t();
  const auth = s.auth;
  const status = ctx.byId("accountStatus");
  setText(ctx.byId("accountLine"), auth ? String(auth.email ?? "") : copy.notSignedIn);
  const expired = Boolean(auth?.sessionExpired);
  setText(status, expired ? copy.accountSessionExpiredHint : "");
  show(status, expired);
  show(ctx.byId("btnSignIn"), !auth || expired);
  show(ctx.byId("btnSignOut"), Boolean(auth));
  setText(
    ctx.byId("accountHeadingText"),
    isCloudSelected(s) ? copy.accountCloudHeading : copy.accountHeading,
  );
}
