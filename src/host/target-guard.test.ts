import assert from "node:assert/strict";
import { test } from "node:test";
import type { CDPSession } from "playwright-core";
import { guardTargets } from "./target-guard";

/** A browser session whose every command fails with `failure`, as one does when its target is gone. */
function failingBrowser(failure: string) {
  let attached: ((event: unknown) => void) | undefined;
  const session = {
    on(event: string, listener: (event: unknown) => void) {
      if (event === "Target.attachedToTarget") attached = listener;
    },
    send(method: string) {
      return method === "Target.setAutoAttach" ? Promise.resolve({}) : Promise.reject(new Error(failure));
    },
  };
  return {
    session: session as unknown as CDPSession,
    attach: (url: string) =>
      attached?.({
        sessionId: "s1",
        targetInfo: { targetId: "t1", type: "page", url },
        waitingForDebugger: true,
      }),
  };
}

test("the guard reports a failed release or close only when its page is not simply gone", async () => {
  const cases: { failure: string; url: string; reported: number }[] = [
    // A page that closed before its hold was let go: a quit at once after start.
    { failure: "Protocol error (Target.detachFromTarget): No session with given id", url: "", reported: 0 },
    {
      failure: "Protocol error (Target.closeTarget): No target with given id",
      url: "https://x.test/",
      reported: 0,
    },
    { failure: "Target page, context or browser has been closed", url: "", reported: 0 },
    // A foreign page that cannot be closed or released is a fault, once for each step.
    { failure: "Protocol error (Target.closeTarget): Internal error", url: "https://x.test/", reported: 2 },
    { failure: "Protocol error (Target.detachFromTarget): Internal error", url: "", reported: 1 },
  ];
  for (const { failure, url, reported } of cases) {
    const browser = failingBrowser(failure);
    const errors: unknown[] = [];
    const guard = await guardTargets(browser.session, {
      record: () => undefined,
      report: (e) => errors.push(e),
    });
    guard.expect();
    browser.attach(url);
    await new Promise((resolve) => setTimeout(resolve, 10));
    assert.equal(errors.length, reported, failure);
  }
});
