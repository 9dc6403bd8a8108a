import type { HandlerGroup } from "../handler-table";
import type { AccountSeam } from "../seams";

/** The calls of the sign-in. */
export type AccountCalls = "signIn" | "signOut";

/** The sign-in part's own handlers. */
export function createAccountHandlers(account: Pick<AccountSeam, "handlers">): HandlerGroup<AccountCalls> {
  return {
    signIn: () => account.handlers.signIn(),
    async signOut() {
      await account.handlers.signOut();
    },
  };
}
