// Only pages the host made exist in its Chromium: every new page (a popup, a dropped file, a link in
// a new tab) is held before its first script by DevTools' wait-for-debugger, and let go only when the
// host itself asked for it; any other is closed while still held.
import type { CDPSession } from "playwright-core";
import { messageOf } from "../common/errors";

/** Refuses drags and drops in every host page, before the page's own scripts: nothing dropped opens. */
export const REFUSE_DROPS = `(() => {
  for (const type of ["dragenter", "dragover", "drop"]) {
    addEventListener(type, (event) => {
      event.preventDefault();
      if (event.dataTransfer) event.dataTransfer.dropEffect = "none";
    }, true);
  }
})();`;

const GONE = /No (session|target) with given id|Target closed|has been closed/;

interface TargetInfo {
  readonly targetId: string;
  readonly type: string;
  readonly url: string;
  readonly openerId?: string;
}

/** The host's side of the guard. */
export interface TargetGuard {
  /**
   * Announces a page the host is about to make, with the target id of the host's page that opens it as
   * a pop-up window; call the returned function once it exists.
   */
  expect(openerId?: string): () => void;
}

/**
 * Holds every new page target of the browser of `browser` (a browser-wide DevTools session) until
 * it is judged. A page counts as the host's own while the host expects one, when it starts blank, as
 * every page the host makes does, and nothing but the host's own opener named in the expectation opened it.
 */
export async function guardTargets(
  browser: CDPSession,
  options: {
    readonly record: (name: string, ...args: unknown[]) => void;
    readonly report: (error: unknown) => void;
  },
): Promise<TargetGuard> {
  // A page that closed before its hold was let go (a quit, a window shut at once) has nothing left to
  // release or close.
  const report = (error: unknown) => {
    if (!GONE.test(messageOf(error))) options.report(error);
  };
  // One token per page the host is making; the first blank page without an opener takes the oldest.
  const expected: { readonly openerId: string | undefined }[] = [];
  browser.on(
    "Target.attachedToTarget",
    ({
      sessionId,
      targetInfo,
      waitingForDebugger,
    }: {
      sessionId: string;
      targetInfo: TargetInfo;
      waitingForDebugger: boolean;
    }) => {
      const release = () => browser.send("Target.detachFromTarget", { sessionId }).catch(report);
      // Pages there before the guard are the launch's own; workers and frames belong to their page.
      if (!waitingForDebugger || targetInfo.type !== "page") return void release();
      const blank = targetInfo.url === "" || targetInfo.url === "about:blank";
      // A noopener pop-up may be reported with or without its opener.
      const at = expected.findIndex(
        (token) => !targetInfo.openerId || token.openerId === targetInfo.openerId,
      );
      if (blank && at >= 0) {
        expected.splice(at, 1);
        return void release();
      }
      options.record("event.foreignPageClosed", targetInfo.url);
      // A popup of the same site shares its opener's thread, held with it: once the close is under
      // way the hold goes too, so the opener never waits on a page that will not run.
      browser
        .send("Target.closeTarget", { targetId: targetInfo.targetId })
        .then(release, (error: unknown) => {
          report(error);
          return release();
        })
        .catch(report);
    },
  );
  await browser.send("Target.setAutoAttach", {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: true,
    filter: [{ type: "page" }],
  });
  return {
    expect(openerId) {
      const token = { openerId };
      expected.push(token);
      return () => {
        const at = expected.indexOf(token);
        if (at >= 0) expected.splice(at, 1);
      };
    },
  };
}
