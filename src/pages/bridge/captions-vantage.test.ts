/*
 * Checks the contract's method list and then the bridge object built over the message-channel
 * transport, with a fake channel in place of the desktop runtime. Calls and messages go through
 * the transport into the fake's invoked and sent lists; pushes go the other way, from deliver
 * through the transport's listener to the callback. One fake serves all the subtests, so its lists
 * grow from one to the next.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { BRIDGE_METHODS } from "../../common/bridge-contract";
import { createCaptionsVantage } from "./captions-vantage";
import { createIpcTransport, type IpcRendererLike } from "./ipc-transport";

/** The renderer side of the desktop runtime's channel: records what the bridge sends, delivers pushes. */
class FakeIpcRenderer implements IpcRendererLike {
  readonly invoked: { channel: string; args: unknown[] }[] = [];
  readonly sent: { channel: string; args: unknown[] }[] = [];
  readonly listeners = new Map<string, ((event: unknown, payload: unknown) => void)[]>();
  async invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    this.invoked.push({ channel, args });
    // The method is async, so this throw becomes a rejected promise, as a failing handler's error
    // would.
    if (channel === "deleteNoteSession")
      throw new Error("Cannot delete the meeting: the folder is read-only");
    return { channel };
  }
  send(channel: string, ...args: unknown[]): void {
    this.sent.push({ channel, args });
  }
  on(channel: string, listener: (event: unknown, payload: unknown) => void): void {
    // A new array is stored each time, so deliver goes on over the old one when a callback
    // subscribes or removes during a push.
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), listener]);
  }
  removeListener(channel: string, listener: (event: unknown, payload: unknown) => void): void {
    // Removal goes by identity, so the transport has to hand back the very wrapper it registered,
    // not the subscriber's callback.
    this.listeners.set(
      channel,
      (this.listeners.get(channel) ?? []).filter((l) => l !== listener),
    );
  }
  deliver(channel: string, payload?: unknown): void {
    for (const listener of this.listeners.get(channel) ?? []) listener({ sender: "main" }, payload);
  }
}

test("the contract lists 49 calls, 5 messages and 9 subscriptions, each name once", () => {
  const count = (kind: string) => BRIDGE_METHODS.filter((m) => m.kind === kind).length;
  assert.deepEqual([count("call"), count("message"), count("subscription")], [49, 5, 9]);
  // 49 + 5 + 9 = 63, so 63 distinct names mean that none is repeated.
  assert.equal(new Set(BRIDGE_METHODS.map((m) => m.name)).size, 63);
});

test("the bridge script over the desktop runtime's channel", async (t) => {
  const ipc = new FakeIpcRenderer();
  const vantage = createCaptionsVantage(createIpcTransport(ipc));

  await t.test("exposes the 60 methods on a frozen object that holds nothing else", () => {
    assert.deepEqual(Object.keys(vantage).sort(), BRIDGE_METHODS.map((m) => m.name).sort());
    assert.ok(Object.isFrozen(vantage));
  });
  await t.test(
    "a call invokes its own channel with the arguments as given, and fails with the handler's error",
    async () => {
      assert.deepEqual(await vantage.toggleNoteStar("s1", 7), { channel: "toggleNoteStar" });
      assert.deepEqual(ipc.invoked.at(-1), { channel: "toggleNoteStar", args: ["s1", 7] });
      await assert.rejects(vantage.deleteNoteSession("s1"), /read-only/);
    },
  );
  await t.test("messages send their argument; the dual frame as one record", () => {
    vantage.pushPcm16Base64("AAAA");
    vantage.pushDualPcm16Base64("bWl4", "", "bWlj");
    vantage.noteDiagnostics({ stage: "start" });
    assert.deepEqual(ipc.sent, [
      { channel: "pushPcm16Base64", args: ["AAAA"] },
      { channel: "pushDualPcm16Base64", args: [{ mixB64: "bWl4", sysB64: "", micB64: "bWlj" }] },
      { channel: "noteDiagnostics", args: [{ stage: "start" }] },
    ]);
  });
  await t.test("subscriptions deliver the payload without the event, to each callback until removed", () => {
    const got: unknown[] = [];
    const callback = (tab: unknown) => got.push(tab);
    const first = vantage.onNavigateTab(callback);
    // The same callback again makes a second entry: "settings" arrives twice, and after first()
    // removes one entry "live" arrives once.
    vantage.onNavigateTab(callback);
    ipc.deliver("onNavigateTab", "settings");
    first();
    ipc.deliver("onNavigateTab", "live");
    assert.deepEqual(got, ["settings", "settings", "live"]);
    // The bridge checks the callback before it reaches the transport, so the error comes at the
    // subscribing call and not at a later push.
    assert.throws(() => vantage.onTtsEvent(undefined as never), /not a function/);
  });
});
