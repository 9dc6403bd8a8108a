import type { HandlerGroup } from "../handler-table";
import { type AccountSeam, notAvailable } from "../seams";

/** The calls of the sign-in. */
export type AccountCalls = "signIn" | "signOut";

/** The sign-in part's own handlers; while it is not in the build, both answer that plainly. */
export function createAccountHandlers(account: () => AccountSeam | null): HandlerGroup<AccountCalls> {
  return {
    async signIn() {
      const part = account();
      return part ? part.handlers.signIn() : { ok: false, error: notAvailable("sign in") };
    },
    async signOut() {
      const part = account();
      if (!part) throw new Error(notAvailable("sign out"));
      await part.handlers.signOut();
    },
  };
}
