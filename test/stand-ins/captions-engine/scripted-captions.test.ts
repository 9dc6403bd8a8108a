// The stand-in engine's scripted captions, which the end-to-end figures stand on: the kinds in order, text
// that only grows within an utterance, each piece tagged with its line's number, audio not captioned, and
// the event log holding exactly the lines written.
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { tempDir } from "../../support/temp-dir";
import { CAPTIONS_ENGINE_STAND_IN, standInFrame } from ".";

interface Line {
  readonly type: string;
  readonly tsMs: number;
  readonly sourceText?: string;
  readonly translatedText?: string;
  readonly text?: string;
}

/** The number a zero-width tag (U+2063, then base-3 digits) carries, for every tag in the text. */
const tags = (text: string): number[] =>
  [...text.matchAll(/\u2063([\u200B\u200C\u2060]+)/g)].map((m) =>
    Number.parseInt([...(m[1] ?? "")].map((c) => "\u200B\u200C\u2060".indexOf(c)).join(""), 3),
  );

test("scripted captions: drafts, deltas and a final per utterance, text only growing, every line logged", async (t) => {
  const dir = tempDir(t, "orvix-scripted-");
  const log = join(dir, "events.jsonl");
  const child = spawn(process.execPath, [CAPTIONS_ENGINE_STAND_IN], {
    env: { ...process.env, STANDIN_SCRIPT_RATE: "500", STANDIN_SCRIPT_EVENTS: "20", STANDIN_EVENT_LOG: log },
    stdio: ["pipe", "pipe", "inherit"],
  });
  t.after(() => child.kill("SIGKILL"));
  let out = "";
  child.stdout.setEncoding("utf8");
  child.stdout.on("data", (chunk: string) => {
    out += chunk;
  });
  child.stdin.write(`${JSON.stringify({ cmd: "start", targetLang: "zh" })}\n`);
  child.stdin.write(`${JSON.stringify({ cmd: "audio", pcm16Base64: standInFrame(7) })}\n`);
  const giveUp = Date.now() + 10_000;
  while (out.split("\n").length < 22 && Date.now() < giveUp) await new Promise((w) => setTimeout(w, 20));
  child.stdin.end();
  await new Promise((done) => child.on("exit", done));

  const written = out.split("\n").filter(Boolean);
  assert.deepEqual(readFileSync(log, "utf8").split("\n").filter(Boolean), written);
  const lines = written.map((raw) => JSON.parse(raw) as Line);
  const scripted = lines.filter((l) => ["draft", "translation_delta", "final"].includes(l.type)).slice(0, 20);
  // 9 English words, 6 Chinese pieces, the final, then the next utterance's first drafts; no "frame 7".
  assert.deepEqual(
    scripted.map((l) => l.type),
    [...Array(9).fill("draft"), ...Array(6).fill("translation_delta"), "final", ...Array(4).fill("draft")],
  );
  assert.ok(!out.includes("frame 7"));
  scripted.forEach((l, i) => {
    const own = l.type === "translation_delta" ? l.text : l.sourceText;
    if (l.type !== "final") assert.equal(tags(own ?? "").at(-1), i + 1, `line ${i + 1} tags its own piece`);
  });
  const first = scripted.slice(0, 9).map((l) => l.sourceText ?? "");
  for (let i = 1; i < first.length; i++) assert.ok(first[i]?.startsWith(first[i - 1] ?? "\0"));
  const final = scripted[15];
  assert.equal(final?.sourceText, first.at(-1));
  assert.equal(final?.translatedText, scripted[14]?.text);
  assert.equal(
    final?.translatedText?.replace(/[\u2063\u200B\u200C\u2060]/g, ""),
    "大家早上好，欢迎参加季度回顾",
  );
  assert.ok(scripted.every((l, i) => i === 0 || l.tsMs >= (scripted[i - 1]?.tsMs ?? 0)));
});
