// The cloud relay client's own cost. A realistic stream (turns of ~10 growing source messages and ~20 growing

// translation messages with tentative tails, then the finals; Latin and CJK, 2 to 300 characters; 10 audio
// frames of 3,200 bytes a second) goes through PersonalCloudClient over an in-process socket. Prints the cost
// per relay message (parse, turn buffer, record) and per audio frame (decode, send), p50/p99, for the first and
// last 1,000 of 10,000 turns, and the relay-send to onCaption time over the stand-in relay.
// Goal: p99 <= 0.05 ms per message and per frame; the last thousand's p99 within 1.5x the first's.
import { performance } from "node:perf_hooks";
import { PersonalCloudClient } from "../src/engine/personal-cloud-client";
import type { SidecarEvent } from "../src/engine/sidecar-protocol";
import { startCloudRelay } from "../test/stand-ins/cloud-relay/cloud-relay";
import { FakeCloudSocket } from "../test/support/fake-cloud-socket";
import { seededRandom } from "./support/bench-kit";
import { percentileOfSorted as pct } from "./support/percentiles";

const TURNS = 10_000;
const WINDOW = 1_000;
const GOAL_P99_MS = 0.05;

const { random, between } = seededRandom(0x2f6b_1d3a);

const LATIN = "the of and meeting budget quarter results customer launch plan team review next week".split(
  " ",
);
const GERMAN =
  "die der und Besprechung Haushalt Quartal Ergebnisse Kunde Start Plan Team nächste Woche".split(" ");
const CJK = "会议预算季度结果客户发布计划团队审查下周我们今天讨论一下项目进展情况".split("");

function latinText(chars: number, words: readonly string[]): string {
  let out = words[between(0, words.length - 1)] ?? "a";
  while (out.length < chars) out += ` ${words[between(0, words.length - 1)]}`;
  return out.slice(0, Math.max(2, chars)).trim();
}

function cjkText(chars: number): string {
  let out = "";
  while (out.length < chars) out += CJK[between(0, CJK.length - 1)];
  return out;
}

/** One turn's relay messages as the socket delivers them (UTF-8 bytes), in order. */
function turnFrames(): Buffer[] {
  const cjkSource = random() < 0.5;
  const sourceLen = between(2, 300);
  const source = cjkSource ? cjkText(sourceLen) : latinText(sourceLen, LATIN);
  const translation = cjkSource
    ? latinText(Math.max(2, Math.min(300, Math.round(sourceLen * 1.6))), LATIN)
    : cjkText(Math.max(2, Math.round(sourceLen / 2)));
  const frames: string[] = [];
  const sourceSteps = between(8, 12);
  for (let i = 1; i <= sourceSteps; i++) {
    const text = source.slice(0, Math.max(1, Math.round((source.length * i) / sourceSteps)));
    frames.push(JSON.stringify({ type: "source_transcript", text, language: cjkSource ? "zh" : "en" }));
  }
  frames.push(JSON.stringify({ type: "source_transcript", text: source, final: true }));
  const trSteps = between(16, 24);
  for (let i = 1; i <= trSteps; i++) {
    const cut = Math.max(1, Math.round((translation.length * i) / (trSteps + 1)));
    const tail = translation.slice(cut, cut + between(1, 12));
    frames.push(JSON.stringify({ type: "translation", text: translation.slice(0, cut), tentative: tail }));
  }
  frames.push(JSON.stringify({ type: "translation", text: translation, tentative: "", final: true }));
  return frames.map((f) => Buffer.from(f, "utf8"));
}

function audioFrame(n: number): string {
  const buf = Buffer.alloc(3_200);
  for (let i = 0; i < buf.length; i += 2) buf.writeInt16LE(((i * 37 + n * 101) % 4000) - 2000, i);
  return buf.toString("base64");
}

const fmt = (ms: number) => `${ms.toFixed(4)} ms`;

interface Costs {
  readonly messages: number[];
  readonly frames: number[];
}

/** Runs `turns` turns through a client; keeps the costs of the turns `keep` says. */
function run(
  turns: number,
  keep: (turn: number) => boolean,
): { first: Costs; last: Costs; captions: number } {
  let captions = 0;
  // Frames sent are counted, not kept, so memory stays flat over the run.
  let socket = new FakeCloudSocket("", false);
  const client = new PersonalCloudClient(
    {
      onCaption: (_event: SidecarEvent) => {
        captions++;
      },
    },
    {
      createSocket: (address) => {
        socket = new FakeCloudSocket(address, false);
        return socket;
      },
    },
  );
  client
    .connect({ relayUrl: "ws://127.0.0.1:1/relay", token: "bench", targetLanguage: "de", textOnly: true })
    .catch(() => undefined);
  socket.open();
  socket.receive({ type: "ready" });
  const audio = Array.from({ length: 16 }, (_, i) => audioFrame(i));
  const first: Costs = { messages: [], frames: [] };
  const last: Costs = { messages: [], frames: [] };
  let frameNo = 0;
  for (let turn = 0; turn < turns; turn++) {
    const frames = turnFrames();
    const into = turn < turns / 2 ? first : last;
    const kept = keep(turn);
    // About 3 s of speech a turn: 10 audio frames a second between the relay's messages.
    const audioPerMessage = 30 / frames.length;
    let owed = 0;
    for (const frame of frames) {
      owed += audioPerMessage;
      while (owed >= 1) {
        owed--;
        const b64 = audio[frameNo++ % audio.length] as string;
        const t0 = performance.now();
        client.pushPcm16Base64(b64);
        const cost = performance.now() - t0;
        if (kept) into.frames.push(cost);
      }
      const t0 = performance.now();
      socket.emit("message", frame, false);
      const cost = performance.now() - t0;
      if (kept) into.messages.push(cost);
    }
  }
  client.stop();
  return { first, last, captions };
}

/** Relay send to onCaption over the stand-in relay and a real socket, one message at a time. */
async function overStandIn(messages: number): Promise<number[]> {
  const relay = await startCloudRelay({ token: "bench-token", turnEveryFrames: 0 });
  let resolveCaption: () => void = () => undefined;
  const client = new PersonalCloudClient({ onCaption: () => resolveCaption() });
  await client.connect({ relayUrl: relay.url, token: relay.token, targetLanguage: "de", textOnly: true });
  const latencies: number[] = [];
  for (let i = 0; i < messages; i++) {
    const caption = new Promise<void>((r) => {
      resolveCaption = r;
    });
    const text = `${latinText(between(2, 300), GERMAN)} ${i}`;
    const t0 = performance.now();
    relay.send({ type: "source_transcript", text, final: i % 10 === 9 });
    await caption;
    latencies.push(performance.now() - t0);
    if (i % 10 === 9) relay.send({ type: "translation", text: "fertig", final: true });
  }
  client.stop();
  await relay.close();
  return latencies;
}

async function main(): Promise<void> {
  run(300, () => false); // warm-up, so the first thousand measures the code and not the compiler
  const keep = (turn: number) => turn < WINDOW || turn >= TURNS - WINDOW;
  const t0 = performance.now();
  const { first, last, captions } = run(TURNS, keep);
  const seconds = (performance.now() - t0) / 1000;
  console.log(`${TURNS} turns, ${captions} caption records in ${seconds.toFixed(2)} s`);
  const p99s: Record<string, number> = {};
  for (const [name, costs] of [
    [`first ${WINDOW} turns`, first],
    [`last ${WINDOW} turns`, last],
  ] as const) {
    const messages = [...costs.messages].sort((a, b) => a - b);
    const frames = [...costs.frames].sort((a, b) => a - b);
    p99s[`${name} message`] = pct(messages, 99);
    p99s[`${name} frame`] = pct(frames, 99);
    console.log(`${name}: ${messages.length} messages, ${frames.length} audio frames`);
    console.log(
      `  per relay message (parse, turn buffer, record) p50 ${fmt(pct(messages, 50))}, p99 ${fmt(pct(messages, 99))}`,
    );
    console.log(`  per audio frame (decode, send) p50 ${fmt(pct(frames, 50))}, p99 ${fmt(pct(frames, 99))}`);
  }
  const worst = Math.max(...Object.values(p99s));
  const firstMsg = p99s[`first ${WINDOW} turns message`] ?? Number.NaN;
  const lastMsg = p99s[`last ${WINDOW} turns message`] ?? Number.NaN;
  const firstFrame = p99s[`first ${WINDOW} turns frame`] ?? Number.NaN;
  const lastFrame = p99s[`last ${WINDOW} turns frame`] ?? Number.NaN;
  console.log(
    `worst p99 ${fmt(worst)} (goal <= ${GOAL_P99_MS} ms): ${worst <= GOAL_P99_MS ? "met" : "NOT met"}`,
  );
  console.log(
    `last/first p99: messages ${(lastMsg / firstMsg).toFixed(2)}x, frames ${(lastFrame / firstFrame).toFixed(2)}x (goal <= 1.5x)`,
  );
  const lat = (await overStandIn(2_000)).sort((a, b) => a - b);
  console.log(
    `relay send to onCaption over the stand-in (reported only): p50 ${fmt(pct(lat, 50))}, p99 ${fmt(pct(lat, 99))}`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
