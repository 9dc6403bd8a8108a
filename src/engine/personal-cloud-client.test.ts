/*
 * Drives the cloud client through its connection's life: connect, audio up, captions and voice
 * down, loss, stop and replacement. Most tests run real WebSockets against a relay in this process
 * while the client's timers hang on a fake clock, so network steps are awaited in real time and
 * time-outs are reached by advancing the clock. Two tests use fake sockets to fire events at exact
 * moments, and two use a bare TCP server that stalls. The texts the harness collects also go into
 * one shared list, which a later test scans for the token and the relay path, so that test depends
 * on the ones before it.
 */
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { type AddressInfo, createServer, type Socket } from "node:net";
import { type TestContext, test } from "node:test";
import type WebSocket from "ws";
import { type CloudRelayOptions, startCloudRelay } from "../../test/stand-ins/cloud-relay/cloud-relay";
import { FakeClock } from "../../test/support/fake-clock";
import { FakeCloudSocket } from "../../test/support/fake-cloud-socket";
import type { CloudConnectParams } from "./cloud-relay-protocol";
import {
  CLOUD_CLOSE_GRACE_MS,
  CLOUD_MAX_BUFFERED_BYTES,
  type CloudClientHandlers,
  type CloudSocket,
  createWsCloudSocket,
  PersonalCloudClient,
  type PersonalCloudClientOptions,
} from "./personal-cloud-client";
import type { SidecarEvent } from "./sidecar-protocol";

// A marker token with characters the address must encode, and a relay path that is as secret as the token.
const TOKEN = "marker-TOKEN+/ é?&=4d1c";
const SECRET_PATH = "/v1/relay/secret-path-7c1e";
/** Every text the client handed out in these tests: handler arguments, rejections, notes, reports. */
const exposed: string[] = [];

/** 16 kHz PCM16 bytes in Base64 whose first byte names the frame. */
function pcm(first: number, bytes = 3_200): string {
  // The default 3,200 bytes are 1,600 samples, or 100 ms of sound. The pattern shifts with
  // `first`, so two frames differ throughout and a mixed-up or altered frame shows when the bytes
  // are compared.
  const buf = Buffer.alloc(bytes);
  for (let i = 0; i < bytes; i++) buf[i] = (i * 31 + first) % 256;
  buf[0] = first;
  return buf.toString("base64");
}

function short(event: SidecarEvent): string {
  if (event.type === "draft") return `draft ${event.utteranceId} ${event.sourceText}`;
  if (event.type === "translation_delta")
    return `delta ${event.utteranceId} ${JSON.stringify(event.delta)} ${event.text}`;
  if (event.type === "final")
    return `final ${event.utteranceId} ${event.sourceText} => ${event.translatedText} ${event.sourceLang}>${event.targetLang}`;
  return event.type;
}

interface Extra {
  readonly handlers?: CloudClientHandlers;
  readonly options?: PersonalCloudClientOptions;
}

/** A client on a fake clock against a stand-in relay; `calls` lists handler calls and settled connects. */
async function harness(t: TestContext, relayOptions: Partial<CloudRelayOptions> = {}, extra: Extra = {}) {
  // The caller's options come last, so a test can replace even the token or the path the relay
  // expects.
  const relay = await startCloudRelay({ token: TOKEN, path: SECRET_PATH, ...relayOptions });
  t.after(() => relay.close());
  const clock = new FakeClock();
  const calls: string[] = [];
  const captions: SidecarEvent[] = [];
  const voice: { readonly bytes: number; readonly utteranceId: number }[] = [];
  const records: { kind: string; fields: unknown }[] = [];
  const reports: string[] = [];
  const sockets: CloudSocket[] = [];
  // Feeds both lists: `calls` is compared in order within one test, `exposed` outlives the test
  // for the scan for secrets.
  const call = (text: string) => {
    calls.push(text);
    exposed.push(text);
  };
  // A test's own handlers run after the recording, so a call is still on record when such a
  // handler throws or reconnects.
  const more = extra.handlers ?? {};
  const client = new PersonalCloudClient(
    {
      onState: (state) => {
        call(`state ${state}`);
        more.onState?.(state);
      },
      onReady: (ready) => {
        call(`ready ${ready.targetLanguage}`);
        more.onReady?.(ready);
      },
      onCaption: (event) => {
        captions.push(event);
        exposed.push(JSON.stringify(event));
        more.onCaption?.(event);
      },
      onAudioPcm24k: (bytes, utteranceId) => {
        voice.push({ bytes: bytes.length, utteranceId });
        more.onAudioPcm24k?.(bytes, utteranceId);
      },
      onFallbackOffline: (reason) => {
        call(`fallback ${reason}`);
        more.onFallbackOffline?.(reason);
      },
      onError: (code, message) => {
        call(`error ${code} ${message}`);
        more.onError?.(code, message);
      },
    },
    {
      clock,
      diagnostics: {
        record: (kind, fields) => {
          records.push({ kind, fields });
          exposed.push(`${kind} ${JSON.stringify(fields)}`);
        },
      },
      reportUnexpected: (error, where) => {
        reports.push(where);
        exposed.push(`${where} ${String(error)}`);
      },
      // Keeps each real socket so that a test can read its `readyState`. A test that passes its
      // own `createSocket` replaces this one, and `sockets` then stays empty.
      createSocket: (address, socketOptions) => {
        const socket = createWsCloudSocket(address, socketOptions);
        sockets.push(socket);
        return socket;
      },
      ...extra.options,
    },
  );
  t.after(() => client.stop());
  const params = (over: Partial<CloudConnectParams> = {}): CloudConnectParams => ({
    relayUrl: relay.url,
    token: TOKEN,
    targetLanguage: "de",
    textOnly: true,
    ...over,
  });
  /** Connects; the outcome is noted in `calls` as "resolved LANG" or "failed MESSAGE". */
  const connect = (over: Partial<CloudConnectParams> = {}, timeoutMs?: number) => {
    // The promise also carries `connectionId`, readable before the connect has settled.
    const pending = client.connect(params(over), { timeoutMs });
    // Both outcomes become plain text, so awaiting `outcome` does not throw, and a connect that
    // fails while the test is busy elsewhere causes no unhandled rejection. The stack is noted
    // too, since it could quote the address.
    const outcome = pending.then(
      (ready) => {
        call(`resolved ${ready.targetLanguage}`);
        return `resolved ${ready.targetLanguage}`;
      },
      (error: Error) => {
        call(`failed ${error.message}`);
        exposed.push(String(error.stack));
        return `failed ${error.message}`;
      },
    );
    return { id: pending.connectionId, outcome };
  };
  /** Waits for real sockets to do something; the limit only guards against a hung test. */
  const until = async (what: string, cond: () => boolean) => {
    // Uses the real time, not `clock`: the fake clock stands still until a test advances it, so a
    // limit based on it would not run out.
    const deadline = Date.now() + 10_000;
    while (!cond()) {
      if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}; calls: ${calls.join(", ")}`);
      await new Promise((r) => setTimeout(r, 5));
    }
  };
  // Connections are numbered from 1 in the order the relay got them. Text messages have `json` and
  // audio frames have `bytes`, which is how the helpers below tell them apart.
  const jsonOf = (connection: number) =>
    relay.messages.filter((m) => m.connection === connection && m.json).map((m) => m.json);
  const typesOf = (connection: number) => jsonOf(connection).map((m) => m?.type);
  const binaryOf = (connection: number) =>
    relay.messages.filter((m) => m.connection === connection && m.bytes).map((m) => m.bytes);
  return {
    relay,
    client,
    clock,
    calls,
    captions,
    voice,
    records,
    reports,
    sockets,
    connect,
    until,
    jsonOf,
    typesOf,
    binaryOf,
  };
}

// Compares the first message of each connection with the complete object expected, so a field that
// should have been left out fails the row just as a missing one does.
test("the start message carries the choices that say something, in wire order", async (t) => {
  const h = await harness(t);
  const rows: { name: string; params: Partial<CloudConnectParams>; want: Record<string, unknown> }[] = [
    {
      name: "an auto source, an empty voice and an empty glossary are left out",
      params: { sourceLanguage: "auto", voice: "", glossary: {} },
      want: { type: "start", targetLanguage: "de", textOnly: true },
    },
    {
      name: "a preset voice with its source language and glossary",
      params: {
        sourceLanguage: "ja",
        voice: "alloy",
        voiceClone: false,
        textOnly: false,
        glossary: { 会議: "meeting" },
      },
      want: {
        type: "start",
        targetLanguage: "de",
        textOnly: false,
        sourceLanguage: "ja",
        voice: "alloy",
        voiceClone: false,
        glossary: { 会議: "meeting" },
      },
    },
    {
      name: "speaker imitation without a voice",
      params: { voiceClone: true, textOnly: false },
      want: { type: "start", targetLanguage: "de", textOnly: false, voiceClone: true },
    },
  ];
  // Follows the relay's numbering: each row connects once on the same client, so row 1 is read
  // from connection 1, row 2 from connection 2.
  let connection = 0;
  for (const row of rows) {
    await t.test(row.name, async () => {
      assert.equal(await h.connect(row.params).outcome, "resolved de");
      connection++;
      const first = h.jsonOf(connection)[0];
      assert.deepEqual(first, row.want);
      // `deepEqual` ignores the order of keys, so the order on the wire needs this second
      // comparison.
      assert.deepEqual(Object.keys(first ?? {}), Object.keys(row.want));
    });
  }
  // Each new connect ended the one before: "stop", then a normal close.
  assert.deepEqual(h.typesOf(1), ["start", "stop"]);
  // Three connects end two connections; the third is still open here, so waiting for three closes
  // would hang until the limit.
  await h.relay.waitFor("the first two connections' ends", () => h.relay.closes.length >= 2);
  assert.deepEqual(
    h.relay.closes.slice(0, 2).map((c) => `${c.connection} ${c.code} ${c.reason}`),
    ["1 1000 client_stop", "2 1000 client_stop"],
  );
});

// Reads the request line as the relay got it. The token holds "+", "/", "?", "&", "=" and a space,
// so an unencoded one would break up the query or change its value.
test("the address gets the token as an encoded query field, after ? or &", async (t) => {
  const h = await harness(t);
  const token = encodeURIComponent(TOKEN);
  for (const [name, query, want] of [
    ["without a query", "", `${SECRET_PATH}?token=${token}`],
    ["with a query", "?region=eu", `${SECRET_PATH}?region=eu&token=${token}`],
  ] as const) {
    await t.test(name, async () => {
      assert.equal(await h.connect({ relayUrl: h.relay.url + query }).outcome, "resolved de");
      assert.equal(h.relay.upgrades.at(-1), want);
    });
  }
});

test("audio goes up byte for byte, one frame per chunk, and nothing before the socket is open", async (t) => {
  const h = await harness(t, { turnEveryFrames: 0 });
  const c = h.connect();
  // This frame is dropped, not queued: the relay ends up with exactly the three frames sent after
  // the connect, and frame 1 is not among them.
  h.client.pushPcm16Base64(pcm(1)); // still opening
  assert.equal(await c.outcome, "resolved de");
  h.client.pushPcm16Base64("");
  h.client.pushPcm16Base64("===="); // decodes to no bytes
  // Sizes 3,200, 1 and 6,401 bytes. The odd ones would show any padding to whole samples, and the
  // long one any splitting into smaller frames.
  const frames = [pcm(2), pcm(3, 1), pcm(4, 6_401)];
  for (const frame of frames) h.client.pushPcm16Base64(frame);
  await h.relay.waitFor("three frames", () => h.binaryOf(1).length === 3);
  assert.deepEqual(
    h.binaryOf(1).map((bytes) => bytes?.toString("base64")),
    frames,
  );
  // The relay must know the languages before sound arrives, so "start" has to be the very first
  // message.
  assert.equal(h.relay.messages[0]?.json?.type, "start");
});

/**
 * One way for a connect to fail. `relay` and `params` set the scene, `during` acts while the
 * connect is pending, and the remaining fields are what must hold once it has failed.
 */
interface FailureRow {
  readonly name: string;
  readonly relay?: Partial<CloudRelayOptions>;
  readonly params?: (relayUrl: string) => Partial<CloudConnectParams>;
  /** What happens while the call waits (after it was made). */
  readonly during?: (h: Awaited<ReturnType<typeof harness>>) => Promise<void>;
  /**
   * The message of the rejection, without the "failed " that the harness puts before it.
   */
  readonly want: string;
  /**
   * The complete list of recorded calls in order, so an extra or repeated handler call fails the
   * row.
   */
  readonly calls: readonly string[];
  /**
   * The types of the messages the relay got. Leaving it out skips the check, while an empty list
   * demands that nothing was sent.
   */
  readonly relaySaw?: readonly unknown[];
  /**
   * Code and reason as the relay received them, such as "1000 client_stop"; checked just for the
   * rows that give it.
   */
  readonly close?: string;
  /** Timers left once the call failed (default none). */
  readonly timers?: number;
}

const failures: FailureRow[] = [
  {
    name: "a relay that never answers times out; the open socket gets stop and a normal close",
    relay: { onStart: "never" },
    // Waits for "start" first, which proves the socket is open and can still carry "stop". The
    // clock then halts 1 ms before the 10,000 ms limit to show that nothing fails early.
    during: async (h) => {
      await h.relay.waitFor("the start", () => h.typesOf(1).length === 1);
      h.clock.advance(9_999);
      assert.deepEqual(h.calls, ["state connecting"]);
      h.clock.advance(1);
    },
    want: "cloud-connect-timeout",
    calls: ["state connecting", "state closed", "failed cloud-connect-timeout"],
    relaySaw: ["start", "stop"],
    close: "1000 client_stop",
  },
  {
    name: "an upgrade that never finishes times out, and the opening socket is closed without stop",
    relay: { upgradeDelayMs: 60_000 },
    // Once the relay has seen the upgrade request, the clock runs out while the answer is still
    // held back. The socket is not open yet, so no "stop" can go out and `relaySaw` is empty.
    during: async (h) => {
      await h.relay.waitFor("the upgrade", () => h.relay.upgrades.length === 1);
      h.clock.advance(10_000);
    },
    want: "cloud-connect-timeout",
    calls: ["state connecting", "state closed", "failed cloud-connect-timeout"],
    relaySaw: [],
  },
  {
    name: "a close before ready with a code",
    relay: { onStart: { close: 4001 } },
    want: "cloud-ws-closed-4001",
    calls: ["state connecting", "state closed", "failed cloud-ws-closed-4001"],
    relaySaw: ["start"],
  },
  {
    name: "a close frame without a code before ready counts as code 0",
    relay: { onStart: { close: null } },
    want: "cloud-ws-closed-0",
    calls: ["state connecting", "state closed", "failed cloud-ws-closed-0"],
    relaySaw: ["start"],
  },
  {
    name: "a fallback before ready: the handler first, then the rejection; the later close is no loss",
    relay: { onStart: { fallback: "overloaded" } },
    // The connect has already failed with the fallback's reason when the socket closes. The late
    // close adds "state closed" but no "connection_lost", so the session does not fall back twice.
    during: async (h) => {
      await h.until("the fallback", () => h.calls.length === 3);
      assert.equal(h.relay.openConnections, 1, "the client leaves the socket to the relay");
      h.relay.closeConnections(1000);
      await h.until("the close", () => h.calls.includes("state closed"));
    },
    want: "overloaded",
    calls: ["state connecting", "fallback overloaded", "failed overloaded", "state closed"],
    relaySaw: ["start"],
  },
  {
    name: "a fallback without a reason",
    relay: { onStart: { fallback: null } },
    want: "upstream_unavailable",
    calls: ["state connecting", "fallback upstream_unavailable", "failed upstream_unavailable"],
    timers: 1, // the socket stays open until the relay closes it, and is pinged meanwhile
  },
  {
    name: "a wrong token is refused at the upgrade",
    // The relay rejects the request before a WebSocket exists, so the failure arrives as a socket
    // error and not as a close with a code.
    params: () => ({ token: "wrong-token" }),
    want: "cloud-ws-error",
    calls: ["state connecting", "state closed", "failed cloud-ws-error"],
    relaySaw: [],
  },
  {
    name: "a malformed address fails without quoting it",
    // Carries the secret path on purpose: an error message that quoted the address would put it
    // into `exposed` and fail the scan further down.
    params: () => ({ relayUrl: `not a url${SECRET_PATH}` }),
    want: "cloud-ws-error",
    calls: ["state connecting", "state closed", "failed cloud-ws-error"],
  },
];

test("a connect fails with exactly one message and leaves no timer", async (t) => {
  for (const row of failures) {
    await t.test(row.name, async (st) => {
      // Each row gets its own relay, client and clock tied to the subtest, so the relay's
      // connection is number 1 in every row and no timer carries over.
      const h = await harness(st, row.relay);
      // The relay's address is known just at run time, which is why `params` is a function. The
      // connect is not awaited yet, because in the time-out rows it settles only once `during`
      // advances the clock.
      const c = h.connect(row.params?.(h.relay.url));
      await row.during?.(h);
      assert.equal(await c.outcome, `failed ${row.want}`);
      assert.deepEqual(h.calls, row.calls);
      if (row.close) {
        await h.relay.waitFor("the close", () => h.relay.closes.length === 1);
        assert.equal(`${h.relay.closes[0]?.code} ${h.relay.closes[0]?.reason}`, row.close);
      }
      if (row.relaySaw) assert.deepEqual(h.typesOf(1), row.relaySaw);
      // Counts what is left on the fake clock. A connect time-out or ping timer that outlived the
      // failure would show here and could later act on a dead connection.
      assert.equal(h.clock.pending, row.timers ?? 0);
    });
  }
});

// The order matters: the state is already closed when the fallback handler runs, so a handler that
// reconnects starts from a finished connection.
test("after ready, a lost connection reports closed and then connection_lost", async (t) => {
  const rows: {
    name: string;
    lose: (h: Awaited<ReturnType<typeof harness>>) => void;
    tail: string[];
  }[] = [
    {
      name: "dropped without a close frame",
      lose: (h) => h.relay.dropConnections(),
      tail: ["state closed", "fallback connection_lost"],
    },
    {
      name: "closed by the relay with a code",
      lose: (h) => h.relay.closeConnections(4000, "bye"),
      tail: ["state closed", "fallback connection_lost"],
    },
    {
      name: "a frame the socket refuses: the error, then the close",
      // Text that is not valid UTF-8 breaks the WebSocket protocol, so the socket reports an error
      // before it closes. The message handed on is a fixed text, not the socket's own.
      lose: (h) => h.relay.sendInvalidUtf8(),
      tail: ["error WS_ERROR cloud relay connection error", "state closed", "fallback connection_lost"],
    },
  ];
  for (const row of rows) {
    await t.test(row.name, async (st) => {
      const h = await harness(st);
      assert.equal(await h.connect().outcome, "resolved de");
      // Cuts off the calls made by the connect, so `tail` lists just what the loss caused.
      const before = h.calls.length;
      row.lose(h);
      await h.until("the loss", () => h.calls.includes("fallback connection_lost"));
      assert.deepEqual(h.calls.slice(before), row.tail);
      assert.equal(h.clock.pending, 0, "the ping timer stopped with the socket");
    });
  }
});

// Covers the difference between a stop and a loss: the same socket close that would mean
// "connection_lost" must stay silent once the caller has asked for the end.
test("after stop, the connection's end reports nothing, and stop before any connect does nothing", async (t) => {
  const h = await harness(t);
  h.client.stop();
  assert.deepEqual(h.calls, []);
  assert.equal(await h.connect().outcome, "resolved de");
  // The second call finds nothing left to stop: "state closed" appears once and the relay gets one
  // "stop".
  h.client.stop();
  h.client.stop();
  assert.deepEqual(h.calls, ["state connecting", "state ready", "ready de", "resolved de", "state closed"]);
  // State 3 is closed. The client reported "state closed" at once in `stop`, while the real socket
  // closes later; the list must not have grown by then.
  await h.until("the socket's close", () => h.sockets[0]?.readyState === 3);
  assert.deepEqual(h.calls.at(-1), "state closed");
  assert.deepEqual(h.typesOf(1), ["start", "stop"]);
  assert.equal(h.clock.pending, 0);
});

// The first connect stays pending after it was replaced, and its time-out fires while the second
// connection is in use. That late time-out must reject its own promise and leave the client's
// state and socket as they are.
test("a superseded connect rejects only at its own time-out and never touches the newer connection", async (t) => {
  const h = await harness(t, { onStart: (n) => (n === 1 ? "never" : "ready") });
  const first = h.connect();
  await h.relay.waitFor("the first start", () => h.typesOf(1).length === 1);
  // Splits the first connect's 10,000 ms in two: the second begins at 5,000, so when the first
  // runs out the second is just 5,000 ms old.
  h.clock.advance(5_000);
  const second = h.connect();
  assert.equal(await second.outcome, "resolved de");
  assert.notEqual(first.id, second.id);
  assert.equal(h.client.currentConnectionId, second.id);
  assert.deepEqual(h.typesOf(1), ["start", "stop"]);
  h.clock.advance(5_000);
  // The rejection adds no second "state closed": the one in the list came when the newer connect
  // let the first socket go.
  assert.equal(await first.outcome, "failed cloud-connect-timeout");
  assert.deepEqual(h.calls, [
    "state connecting",
    "state closed",
    "state connecting",
    "state ready",
    "ready de",
    "resolved de",
    "failed cloud-connect-timeout",
  ]);
  assert.equal(h.client.state, "ready");
  assert.equal(h.client.currentConnectionId, second.id);
  // Had the old time-out closed whatever was current, a "stop" would follow the "start" here.
  assert.deepEqual(h.typesOf(2), ["start"]);
  assert.equal(h.relay.openConnections, 1);
});

test("pings go every 20 s while the socket is open, and stop leaves no timer", async (t) => {
  const h = await harness(t);
  assert.equal(await h.connect().outcome, "resolved de");
  const pings = () => h.jsonOf(1).filter((m) => m?.type === "ping");
  // The fake clock has not moved since the connect, so this is also the moment the ping timer
  // started.
  const t0 = h.clock.now();
  // Goes to 1 ms before the first ping is due, then onto it, then a full interval further. The
  // time stamps show that the pings went out at exactly 20,000 and 40,000 ms.
  h.clock.advance(19_999);
  h.clock.advance(1);
  h.clock.advance(20_000);
  await h.relay.waitFor("two pings", () => pings().length === 2);
  assert.deepEqual(pings(), [
    { type: "ping", ts: t0 + 20_000 },
    { type: "ping", ts: t0 + 40_000 },
  ]);
  h.client.stop();
  assert.equal(h.clock.pending, 0);
});

// The relay's "ready" names no language here, so the language in the result can come only from
// what the client has adopted itself.
test("updateConfig adopts the languages at any time and reaches the relay only while the socket is open", async (t) => {
  const h = await harness(t, { readyTargetLanguage: null, turnEveryFrames: 2 });
  // Made before any connection exists. The connect's own "de" takes its place, and "fr" in turn
  // replaces that while the socket is opening.
  h.client.updateConfig({ targetLanguage: "ja", glossary: {} });
  const c = h.connect({ targetLanguage: "de" });
  h.client.updateConfig({ targetLanguage: "fr", sourceLanguage: "es", glossary: {} }); // still opening
  assert.equal(await c.outcome, "resolved fr");
  // Leaves out the target language, which must keep the earlier "fr"; the final caption below
  // confirms it.
  h.client.updateConfig({ voice: "alloy", glossary: { Kunde: "client" } });
  h.client.pushPcm16Base64(pcm(1));
  h.client.pushPcm16Base64(pcm(2));
  await h.until("the turn's final", () => h.captions.some((e) => e.type === "final"));
  const final = h.captions.find((e) => e.type === "final");
  assert.equal(final?.type === "final" && final.targetLang, "fr");
  h.relay.dropConnections();
  await h.until("the loss", () => h.calls.includes("fallback connection_lost"));
  h.client.updateConfig({ targetLanguage: "ko", glossary: {} });
  // Of the four calls to `updateConfig` one arrives: the first was made without a connection, the
  // second while opening and the last after the loss.
  assert.deepEqual(
    h.jsonOf(1).filter((m) => m?.type === "update_config"),
    [{ type: "update_config", voice: "alloy", glossary: { Kunde: "client" } }],
  );
});

// Follows one whole turn. The relay mixes in messages the client cannot use, and these must
// neither raise an error nor reach the reports or the captions.
test("a scripted turn in voice mode: garbage dropped, captions as the session sees them, voice with its turn's id", async (t) => {
  const h = await harness(t, { garbage: true, turnEveryFrames: 2 });
  assert.equal(await h.connect({ textOnly: false, includeTentative: false }).outcome, "resolved de");
  h.client.pushPcm16Base64(pcm(1));
  h.client.pushPcm16Base64(pcm(2));
  // Waits for the fifth voice frame instead of the final caption, because that frame comes after
  // the final and would otherwise be missed. Each frame has 4,800 bytes, which is 100 ms of 24 kHz
  // PCM16.
  await h.until("the turn's final", () => h.voice.length === 5);
  assert.deepEqual(h.captions.map(short), [
    "draft 1 the",
    "draft 1 the stand-in",
    "draft 1 the stand-in relay",
    "draft 1 the stand-in relay hears",
    "draft 1 the stand-in relay hears turn",
    "draft 1 the stand-in relay hears turn 1",
    "draft 1 the stand-in relay hears turn 1",
    'delta 1 "das" das',
    'delta 1 " Stand-in" das Stand-in',
    'delta 1 " hört" das Stand-in hört',
    'delta 1 " Runde" das Stand-in hört Runde',
    "final 1 the stand-in relay hears turn 1 => das Stand-in hört Runde 1 en>de",
  ]);
  // The last voice frame came after the final, which had already raised the id.
  assert.deepEqual(
    h.voice.map((v) => `${v.bytes} ${v.utteranceId}`),
    ["4800 1", "4800 1", "4800 1", "4800 1", "4800 2"],
  );
  assert.deepEqual(h.reports, []);
  assert.ok(!h.calls.some((c) => c.startsWith("error")));

  // A new connection's first turn takes the id where the last one left it.
  h.captions.length = 0;
  assert.equal(await h.connect({ textOnly: true }).outcome, "resolved de");
  h.client.pushPcm16Base64(pcm(3));
  h.client.pushPcm16Base64(pcm(4));
  await h.until("the second turn's final", () => h.captions.some((e) => e.type === "final"));
  // Gathers the ids of the second turn without repeats. The result must be 2 alone: starting again
  // at 1 would let new captions overwrite those of the first connection, and an event without an
  // id would appear as 0.
  assert.deepEqual([...new Set(h.captions.map((e) => ("utteranceId" in e ? e.utteranceId : 0)))], [2]);
  assert.equal(h.voice.length, 5, "text only: no voice");
});

test("relay states, errors and a fallback after ready; texts echoing the token or address are cleaned", async (t) => {
  // The relay answers nothing by itself, so the test sends each message by hand and decides their
  // order.
  const h = await harness(t, { onStart: "never" });
  const c = h.connect();
  await h.relay.waitFor("the start", () => h.typesOf(1).length === 1);
  // A pause before "ready" changes the state but does not settle the connect, which still resolves
  // when "ready" comes.
  h.relay.send({ type: "paused_idle" });
  await h.until("the pause", () => h.calls.includes("state paused_idle"));
  h.relay.send({ type: "ready" });
  assert.equal(await c.outcome, "resolved de");
  h.relay.send({ type: "reconnecting" });
  // Brings the state back to "ready" without a second `onReady`: in the list "ready de" appears
  // once, while "state ready" appears twice.
  h.relay.send({ type: "reconnected" });
  // Echoes the secrets as they are; the fallback below uses the encoded token, which a search for
  // the plain one would miss. The error without fields shows the defaults: code "ERROR" and an
  // empty message.
  h.relay.send({ type: "error", code: "E_QUOTA", message: `quota of ${TOKEN} at ${h.relay.url}` });
  h.relay.send({ type: "error" });
  h.relay.send({ type: "fallback_offline", reason: `no room for ${encodeURIComponent(TOKEN)}` });
  await h.until("the fallback", () => h.calls.some((x) => x.startsWith("fallback")));
  h.relay.closeConnections(1000);
  await h.until("the close", () => h.calls.includes("state closed"));
  assert.deepEqual(h.calls, [
    "state connecting",
    "state paused_idle",
    "state ready",
    "ready de",
    "resolved de",
    "state reconnecting",
    "state ready",
    "error E_QUOTA quota of [REDACTED] at [REDACTED]",
    "error ERROR ",
    "fallback no room for [REDACTED]",
    "state closed",
  ]);
});

// When the network is slower than the sound, old audio is of no use to live captions, so frames
// are dropped rather than queued. Messages such as "update_config" and "stop" must still get
// through.
test("a backed-up socket drops audio frames, counted once per stretch, while control messages still go", async (t) => {
  let backlog = 0;
  const h = await harness(
    t,
    { turnEveryFrames: 0 },
    {
      options: {
        createSocket: (address, socketOptions) => {
          const socket = createWsCloudSocket(address, socketOptions) as WebSocket;
          // An own property hides the getter that the `ws` class has, so the test sets the backlog
          // directly and does not have to fill a real network buffer.
          Object.defineProperty(socket, "bufferedAmount", { get: () => backlog });
          return socket;
        },
      },
    },
  );
  assert.equal(await h.connect().outcome, "resolved de");
  h.client.pushPcm16Base64(pcm(1));
  // Exactly at the limit already counts as full: the next three frames are dropped.
  backlog = CLOUD_MAX_BUFFERED_BYTES;
  for (const n of [2, 3, 4]) h.client.pushPcm16Base64(pcm(n));
  h.client.updateConfig({ targetLanguage: "fr", glossary: {} });
  // Nothing is noted while frames are still being dropped. The note comes with the first frame
  // that passes again, so three lost frames make one record with `frames: 3` instead of three
  // records.
  assert.deepEqual(h.records, []);
  backlog = 0;
  h.client.pushPcm16Base64(pcm(5));
  assert.deepEqual(h.records, [{ kind: "cloud-audio-dropped", fields: { frames: 3 } }]);
  backlog = CLOUD_MAX_BUFFERED_BYTES;
  h.client.pushPcm16Base64(pcm(6));
  // The stretch that began with frame 6 is still open, and no later frame will end it, so `stop`
  // has to note it.
  h.client.stop();
  assert.equal(h.records.length, 2);
  await h.relay.waitFor("the stop", () => h.typesOf(1).includes("stop"));
  // The first byte names the frame: 1 and 5 arrived, while 2, 3, 4 and 6 were dropped and not sent
  // later.
  assert.deepEqual(
    h.binaryOf(1).map((bytes) => bytes?.[0]),
    [1, 5],
  );
  assert.deepEqual(h.typesOf(1), ["start", "update_config", "stop"]);
});

test("handlers may throw, stop or reconnect inside the socket event", async (t) => {
  // Declared ahead of the harness because the handlers refer to it, and they run after it has been
  // assigned.
  let h: Awaited<ReturnType<typeof harness>> | undefined;
  let again: ReturnType<NonNullable<typeof h>["connect"]> | undefined;
  h = await harness(
    t,
    { turnEveryFrames: 1 },
    {
      handlers: {
        // Throws on every draft of the turn. The client must catch each one and report it, or the
        // exception would escape into the socket's event and the final caption would not come.
        onCaption: (event) => {
          if (event.type === "draft") throw new Error("boom");
        },
        onFallbackOffline: (reason) => {
          // Reconnects from inside the loss handler. The check of `again` limits it to one
          // reconnect, so a later loss cannot start a chain of them.
          if (reason === "connection_lost" && !again) again = h?.connect();
        },
      },
    },
  );
  assert.equal(await h.connect().outcome, "resolved de");
  h.client.pushPcm16Base64(pcm(1));
  await h.until("the final", () => h?.captions.some((e) => e.type === "final") === true);
  assert.equal(h.reports.length, 7);
  assert.ok(h.reports.every((where) => where === "cloud-client-onCaption"));
  h.relay.dropConnections();
  await h.until("the reconnect", () => again !== undefined);
  assert.equal(await again?.outcome, "resolved de");
  // The new connection's calls follow the old one's end in full, which shows that closing the old
  // one did not clear the new one set up meanwhile.
  assert.deepEqual(h.calls.slice(-6), [
    "state closed",
    "fallback connection_lost",
    "state connecting",
    "state ready",
    "ready de",
    "resolved de",
  ]);
});

// Uses fake sockets, which fire events the moment the test asks. With real ones a late event from
// an abandoned socket could not be timed reliably.
test("a let-go socket's late events are ignored, and a refusing socket's send and close errors are swallowed", async () => {
  const clock = new FakeClock();
  const sockets: FakeCloudSocket[] = [];
  const calls: string[] = [];
  const note = (text: string) => {
    calls.push(text);
    exposed.push(text);
  };
  const client = new PersonalCloudClient(
    {
      onState: (state) => note(`state ${state}`),
      onReady: (ready) => note(`ready ${ready.targetLanguage}`),
      onCaption: (event) => note(short(event)),
      onAudioPcm24k: (bytes, id) => note(`voice ${bytes.length} ${id}`),
      onFallbackOffline: (reason) => note(`fallback ${reason}`),
      onError: (code, message) => note(`error ${code} ${message}`),
    },
    {
      clock,
      createSocket: (address) => {
        const socket = new FakeCloudSocket(address);
        sockets.push(socket);
        return socket;
      },
      // Reports go into the same list, so an error that was reported instead of swallowed would
      // appear in the comparison at the end.
      reportUnexpected: (error, where) => note(`report ${where} ${String(error)}`),
    },
  );
  const params = {
    relayUrl: `ws://127.0.0.1:9${SECRET_PATH}`,
    token: TOKEN,
    targetLanguage: "de",
    textOnly: false,
  };
  const ready = client.connect(params);
  const first = sockets[0] as FakeCloudSocket;
  assert.equal(first.address, `ws://127.0.0.1:9${SECRET_PATH}?token=${encodeURIComponent(TOKEN)}`);
  first.open();
  first.receive({ type: "ready", targetLanguage: "de" });
  assert.deepEqual(await ready, { targetLanguage: "de" });
  // From here the socket's send and close fail. The audio, the config and the stop must not throw,
  // and the close is still tried with its usual code and reason.
  first.refuse = true;
  client.pushPcm16Base64(pcm(1));
  client.updateConfig({ targetLanguage: "fr", glossary: {} });
  client.stop();
  assert.deepEqual(first.closeCalls, [{ code: 1000, reason: "client_stop" }]);

  // A second connection, let go while still opening by a third.
  const second = client.connect(params).catch((error: Error) => error.message);
  // This connect times out as well later on; the empty catch keeps that from becoming an unhandled
  // rejection.
  client.connect(params).catch(() => undefined);
  const [, secondSocket, third] = sockets as [FakeCloudSocket, FakeCloudSocket, FakeCloudSocket];
  assert.deepEqual(secondSocket.sent, [], "closed while opening: no stop message");
  // Marks the point after the third connect, so that anything the old sockets cause shows up as an
  // addition.
  const before = calls.length;
  // Sends both abandoned sockets every kind of event. Acting on any of them would change the state
  // of the third connection, such as marking it ready or lost although its own socket has not even
  // opened.
  for (const late of [first, secondSocket]) {
    late.open();
    late.receive({ type: "ready" });
    late.receive({ type: "source_transcript", text: "late" });
    late.receive(new Uint8Array([1, 2]));
    late.receive({ type: "paused_idle" });
    late.receive({ type: "fallback_offline" });
    late.emit("error", new Error(`Cannot reach ${params.relayUrl}`));
    late.closed(1006);
  }
  assert.deepEqual(calls.slice(before), []);
  // An `open` from an old socket must not make the client send "start" on the new one.
  assert.deepEqual(third.sent, []);
  assert.equal(client.state, "connecting");
  // Both pending connects reach their limit together. The second just rejects, while the third,
  // being the current one, also sets the state to closed.
  clock.advance(10_000);
  assert.equal(await second, "cloud-connect-timeout");
  assert.deepEqual(calls, [
    "state connecting",
    "state ready",
    "ready de",
    "state closed",
    "state connecting",
    "state closed",
    "state connecting",
    "state closed", // the third connection's own time-out
  ]);
  assert.equal(clock.pending, 0);
});

// Scans what the earlier tests collected, so it has to run after them and finds too little when it
// is run by itself.
test("no rejection, handler argument, note or report carries the relay token or the relay path", () => {
  // Guards against an empty pass: with nothing collected, the search below would find no secret
  // and prove nothing.
  assert.ok(exposed.length > 100, "the tests above handed out texts to scan");
  // Looks for the token plain and encoded, the path, and a distinctive piece of each, so that a
  // text cut short or encoded differently is found too.
  for (const secret of [TOKEN, encodeURIComponent(TOKEN), SECRET_PATH, "secret-path-7c1e", "marker-TOKEN"]) {
    const found = exposed.find((text) => text.includes(secret));
    assert.equal(found, undefined, `found ${secret}`);
  }
});

/** A TCP server that accepts connections and then stalls: it never answers the upgrade, or answers it and then nothing. */
async function stallingRelay(t: TestContext, answersUpgrade: boolean) {
  // `sockets` holds the accepted connections for the clean-up, and `closed` those that have ended,
  // so a test can see the client's close from the server's side.
  const sockets: Socket[] = [];
  const closed: Socket[] = [];
  const server = createServer((socket) => {
    sockets.push(socket);
    socket.on("close", () => closed.push(socket));
    // Without a listener a connection reset by the client would be thrown as an uncaught error and
    // end the test run.
    socket.on("error", () => undefined);
    socket.once("data", (head) => {
      const key = /sec-websocket-key:\s*(\S+)/i.exec(head.toString("latin1"))?.[1];
      if (!answersUpgrade || !key) return;
      // The WebSocket protocol derives the answer from the client's key and this fixed text. The
      // client checks it, so a wrong value would fail the upgrade instead of leaving an open
      // connection that stays silent.
      const accept = createHash("sha1").update(`${key}258EAFA5-E914-47DA-95CA-C5AB0DC85B11`).digest("base64");
      socket.write(
        `HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`,
      );
    });
  });
  // Port 0 lets the system choose a free one, which is read back below for the address.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  t.after(
    () =>
      new Promise<void>((resolve) => {
        // The connections go first, because `server.close` calls back only when none is left, and
        // a stalled one would keep it waiting.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  );
  const port = (server.address() as AddressInfo).port;
  const until = async (what: string, cond: () => boolean) => {
    const deadline = Date.now() + 10_000;
    while (!cond()) {
      if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
      await new Promise((r) => setTimeout(r, 5));
    }
  };
  return { url: `ws://127.0.0.1:${port}/v1/relay`, sockets, closed, until };
}

test("a relay that stalls its handshake loses its connection at the time-out", async (t) => {
  const rows = [
    { name: "the upgrade is never answered", answersUpgrade: false },
    { name: "the upgrade is answered, then neither ready nor the close", answersUpgrade: true },
  ];
  for (const row of rows) {
    await t.test(row.name, async (tt) => {
      const relay = await stallingRelay(tt, row.answersUpgrade);
      const clock = new FakeClock();
      const opened: CloudSocket[] = [];
      const client = new PersonalCloudClient(
        {},
        {
          clock,
          createSocket: (address, timeouts) => {
            // The client must hand its limits to the socket. Its own timer ends the wait for
            // "ready", but the socket has to drop the TCP connection itself if the relay does not
            // answer the close.
            assert.deepEqual(timeouts, { handshakeTimeoutMs: 10_000, closeTimeoutMs: CLOUD_CLOSE_GRACE_MS });
            // The socket's own wait for the relay's close, shortened: the test waits for it in real time.
            const socket = createWsCloudSocket(address, { ...timeouts, closeTimeoutMs: 100 });
            opened.push(socket);
            return socket;
          },
        },
      );
      tt.after(() => client.stop());
      const call = client.connect({
        relayUrl: relay.url,
        token: TOKEN,
        targetLanguage: "de",
        textOnly: true,
      });
      const outcome = call.then(
        () => "resolved",
        (error: Error) => error.message,
      );
      await relay.until("the relay's connection", () => relay.sockets.length === 1);
      // State 1 is open. Without this wait the clock could run out during the upgrade, and the row
      // would repeat the one before it.
      if (row.answersUpgrade) await relay.until("the open socket", () => opened[0]?.readyState === 1);
      clock.advance(10_000);
      assert.equal(await outcome, "cloud-connect-timeout");
      // The promise rejecting is not enough: the TCP connection must be gone too, or each failed
      // attempt would leave one behind.
      await relay.until("the relay's side closed", () => relay.closed.length === 1);
    });
  }
});

// Tests the socket factory alone, with a short real limit. It shows that a stalled upgrade ends
// even when no client timer is there to close it.
test("the socket's own handshake time-out ends a stalled upgrade without the client's clock", async (t) => {
  const relay = await stallingRelay(t, false);
  const socket = createWsCloudSocket(`${relay.url}?token=x`, {
    handshakeTimeoutMs: 200,
    closeTimeoutMs: 200,
  });
  const failed = new Promise<string>((resolve) =>
    socket.on("error", (error: Error) => resolve(error.message)),
  );
  assert.match(await failed, /timed out/i);
  await relay.until("the relay's side closed", () => relay.closed.length === 1);
});

// Covers two connects that were both prepared before either was current. The one that acts second
// names a connection that is no longer the current one, so it must give way instead of ending the
// newer one.
test("a connect that names the connection it replaces leaves a newer one alone", async () => {
  const clock = new FakeClock();
  const sockets: FakeCloudSocket[] = [];
  const states: string[] = [];
  const client = new PersonalCloudClient(
    { onState: (state) => states.push(state) },
    {
      clock,
      createSocket: (address) => {
        const socket = new FakeCloudSocket(address);
        sockets.push(socket);
        return socket;
      },
    },
  );
  const params = { relayUrl: "ws://127.0.0.1:9/relay", token: TOKEN, targetLanguage: "de", textOnly: true };
  // Both began while nothing was current; the newer one connected first.
  const newer = client.connect(params, { replaces: 0 });
  sockets[0]?.open();
  sockets[0]?.receive({ type: "ready" });
  await newer;
  const stale = client.connect(params, { replaces: 0 });
  // Expected is id 0, meaning no connection, but the current one is `newer`. The call rejects at
  // once, without a socket, a close or a change of state.
  await assert.rejects(stale, /^Error: cancelled$/);
  assert.equal(sockets.length, 1, "no second socket");
  assert.deepEqual(sockets[0]?.closeCalls, []);
  assert.equal(client.currentConnectionId, newer.connectionId);
  assert.deepEqual(states, ["connecting", "ready"]);
  // The one it names, it replaces.
  const next = client.connect(params, { replaces: newer.connectionId });
  assert.deepEqual(sockets[0]?.closeCalls, [{ code: 1000, reason: "client_stop" }]);
  assert.equal(client.currentConnectionId, next.connectionId);
  client.stop();
  // `stop` does not settle the pending connect; its own time-out does, so the clock has to reach
  // the limit before the rejection can be awaited.
  clock.advance(10_000);
  await assert.rejects(next, /cloud-connect-timeout/);
});
