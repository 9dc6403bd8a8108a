/*
 * Pins what goes to and comes from the cloud relay by comparing exact strings and whole objects.
 * The outgoing cases build an address or a message and check the finished text, so escaping and
 * field order count as much as the values. The incoming cases give raw frames to the parser and
 * expect either a message with its defaults filled in or null. No case opens a socket or leaves
 * state for another.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import {
  buildCloudRelayAddress,
  buildCloudUpdateConfigMessage,
  type CloudRelayMessage,
  formatCloudClientMessage,
  parseCloudRelayMessage,
} from "./cloud-relay-protocol";
import { cloudVoiceChunk } from "./cloud-voice";

// The token must not be able to change the shape of the query: a bare "&" would start a second
// field and a bare "#" would cut the rest off as a fragment. Encoding works on UTF-8 bytes, so "é"
// becomes the two escapes %C3%A9, and a space becomes %20, not "+".
test("the relay address carries the token as one encoded query field", async (t) => {
  const rows = [
    { name: "no query yet", url: "ws://127.0.0.1:9/r", token: "abc", want: "ws://127.0.0.1:9/r?token=abc" },
    {
      name: "an existing query",
      url: "ws://127.0.0.1:9/r?region=eu",
      token: "abc",
      want: "ws://127.0.0.1:9/r?region=eu&token=abc",
    },
    {
      name: "reserved characters and UTF-8",
      url: "ws://127.0.0.1:9/r",
      token: "a b+c/d?e&f=g#é",
      want: "ws://127.0.0.1:9/r?token=a%20b%2Bc%2Fd%3Fe%26f%3Dg%23%C3%A9",
    },
    {
      name: "the unreserved marks stay",
      url: "ws://127.0.0.1:9/r",
      token: "-_.!~*'()",
      want: "ws://127.0.0.1:9/r?token=-_.!~*'()",
    },
  ];
  for (const row of rows) {
    await t.test(row.name, () => assert.equal(buildCloudRelayAddress(row.url, row.token), row.want));
  }
});

// The patch lists its fields in another order than the expected text, which shows that the builder
// sets the wire order and not the caller. Absent fields are left out, so dropping "auto" or an
// empty glossary here would make a change back to them look like no change at all.
test("update_config carries the patch in wire order, keeping auto and an empty glossary", () => {
  const text = formatCloudClientMessage(
    buildCloudUpdateConfigMessage({
      glossary: {},
      textOnly: false,
      voiceClone: true,
      sourceLanguage: "auto",
      targetLanguage: "ja",
    }),
  );
  // Compared as text because parsing it first would hide a changed field order. It also shows that
  // textOnly false survives: a field is left out for being undefined, not for being falsy.
  assert.equal(
    text,
    '{"type":"update_config","targetLanguage":"ja","sourceLanguage":"auto","voiceClone":true,"textOnly":false,"glossary":{}}',
  );
  assert.equal(
    formatCloudClientMessage(
      buildCloudUpdateConfigMessage({ voice: "alloy", glossary: { Kunde: "client" } }),
    ),
    '{"type":"update_config","voice":"alloy","glossary":{"Kunde":"client"}}',
  );
});

// Defaults differ by field. A number is spelled out for a language, reason or code (429 gives
// "429"), but a transcript text of 5 becomes empty. The {"toString":1} row guards against a plain
// String() call, which would throw on such an object instead of giving null.
test("relay frames are read with each field's default, and anything else is dropped", async (t) => {
  const rows: { name: string; frame: string; want: CloudRelayMessage | null }[] = [
    { name: "not JSON", frame: "hello", want: null },
    { name: "an array", frame: '[{"type":"ready"}]', want: null },
    { name: "a JSON text", frame: '"ready"', want: null },
    { name: "null", frame: "null", want: null },
    { name: "no type", frame: '{"text":"x"}', want: null },
    { name: "an unknown type", frame: '{"type":"draft","text":"x"}', want: null },
    {
      name: "ready without a language",
      frame: '{"type":"ready"}',
      want: { type: "ready", targetLanguage: null },
    },
    {
      name: "ready with null",
      frame: '{"type":"ready","targetLanguage":null}',
      want: { type: "ready", targetLanguage: null },
    },
    {
      name: "ready with a number",
      frame: '{"type":"ready","targetLanguage":7}',
      want: { type: "ready", targetLanguage: "7" },
    },
    {
      name: "an object field that cannot be turned into text",
      frame: '{"type":"ready","targetLanguage":{"toString":1}}',
      want: { type: "ready", targetLanguage: null },
    },
    {
      name: "a source transcript, trimmed, with only true as final",
      frame: '{"type":"source_transcript","text":"  hi there \\n","final":"true","language":"es"}',
      want: { type: "source_transcript", text: "hi there", final: false, language: "es" },
    },
    {
      name: "a source transcript without text or language",
      frame: '{"type":"source_transcript","text":5,"final":true,"language":""}',
      want: { type: "source_transcript", text: "", final: true, language: null },
    },
    {
      name: "a translation keeps its blanks",
      frame: '{"type":"translation","text":"Hallo ","tentative":" Welt","final":true}',
      want: { type: "translation", text: "Hallo ", tentative: " Welt", final: true },
    },
    {
      name: "a translation without texts",
      frame: '{"type":"translation","text":null,"tentative":["x"]}',
      want: { type: "translation", text: "", tentative: "", final: false },
    },
    { name: "paused", frame: '{"type":"paused_idle","x":1}', want: { type: "paused_idle" } },
    { name: "reconnecting", frame: '{"type":"reconnecting"}', want: { type: "reconnecting" } },
    { name: "reconnected", frame: '{"type":"reconnected"}', want: { type: "reconnected" } },
    {
      name: "a fallback without a reason",
      frame: '{"type":"fallback_offline","reason":null}',
      want: { type: "fallback_offline", reason: "upstream_unavailable" },
    },
    {
      name: "a fallback with a reason",
      frame: '{"type":"fallback_offline","reason":"overloaded"}',
      want: { type: "fallback_offline", reason: "overloaded" },
    },
    { name: "a bare error", frame: '{"type":"error"}', want: { type: "error", code: "ERROR", message: "" } },
    {
      name: "an error with a numeric code",
      frame: '{"type":"error","code":429,"message":"slow down"}',
      want: { type: "error", code: "429", message: "slow down" },
    },
  ];
  for (const row of rows) {
    // The strict comparison also fails on extra properties, so the paused row with "x":1 shows
    // that unknown fields are not passed on.
    await t.test(row.name, () => assert.deepEqual(parseCloudRelayMessage(row.frame), row.want));
  }
});

test("a voice frame becomes the player's chunk at 24 kHz, untouched", () => {
  const backing = Buffer.from([9, 9, 1, 2, 3, 4, 9]);
  // A view that starts at offset 2 of a larger buffer. Encoding the underlying memory instead of
  // the view would let the surrounding 9s into the audio; only 1, 2, 3, 4 may appear.
  const bytes = backing.subarray(2, 6);
  assert.deepEqual(cloudVoiceChunk(bytes, 12, 3), {
    utteranceId: 12,
    seq: 3,
    sampleRate: 24_000,
    pcm16Base64: Buffer.from([1, 2, 3, 4]).toString("base64"),
    playbackRate: 1.0,
    done: false,
  });
});
