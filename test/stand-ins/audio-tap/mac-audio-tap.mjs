#!/usr/bin/env node
// Stand-in for the macOS audio tap program. "--list-outputs" prints the output devices as JSON; any
// other command line is a capture run speaking the tap's line protocol: "ready", then an "audio" line
// every MAC_TAP_FRAME_MS whose PCM's first sample is the frame's number, read-aloud pieces played in
// real time at their rate (the tapped sound ducked to the floor while it holds any). Scripted through
// the environment:
//   MAC_TAP_LOG                 a file to which each run appends {pid, args}, then {pid, line} per command line
//   MAC_TAP_OUTPUTS             JSON text of the listing (default: two outputs)
//   MAC_TAP_LIST_MODE           garbage (no JSON), fail (exit 2), hang (never answers)
//   MAC_TAP_DENY=1              an error line (permission denied) before ready, then exit 1
//   MAC_TAP_EXIT_BEFORE_READY   exit with this code instead of reporting ready
//   MAC_TAP_START_DELAY_MS      wait this long before ready
//   MAC_TAP_FRAME_MS            the audio interval (default 100; 0 for no audio)
//   MAC_TAP_CRASH_AFTER_FRAMES  exit with MAC_TAP_CRASH_CODE (default 3) after this many frames
//   MAC_TAP_GARBAGE=1           blank, malformed and foreign lines before ready
//   MAC_TAP_LONG_LINE_CHARS     one audio line of about this many characters before ready
//   MAC_TAP_IGNORE_STOP=1       ignore "stop" and the end of input; MAC_TAP_IGNORE_TERM=1 also ignores SIGTERM
//   MAC_TAP_ERROR_AFTER_READY=1 an error line right after ready
//   MAC_TAP_STALL_AFTER_LINES   stop reading input after this many command lines
import { appendFileSync } from "node:fs";

const env = process.env;
const args = process.argv.slice(2);
const num = (name, fallback) => {
  const value = Number(env[name]);
  return env[name] !== undefined && env[name] !== "" && Number.isFinite(value) ? value : fallback;
};
const flag = (name) => env[name] === "1";
const log = (record) => {
  if (env.MAC_TAP_LOG)
    appendFileSync(env.MAC_TAP_LOG, `${JSON.stringify({ pid: process.pid, ...record })}\n`);
};
const send = (event) => process.stdout.write(`${JSON.stringify(event)}\n`);
const hang = () => setInterval(() => undefined, 60_000);

log({ args });

if (args[0] === "--list-outputs") {
  const mode = env.MAC_TAP_LIST_MODE || "";
  if (mode === "hang") hang();
  else if (mode === "fail") process.exit(2);
  else if (mode === "garbage") process.stdout.write("not json [\n");
  else {
    const fallback = [
      { uid: "BuiltInSpeakerDevice", name: "MacBook Pro Speakers", channels: 2 },
      { uid: "AirPods-UID", name: "AirPods Pro" },
    ];
    process.stdout.write(`${env.MAC_TAP_OUTPUTS || JSON.stringify(fallback)}\n`);
  }
} else {
  capture();
}

function option(name, fallback) {
  const at = args.indexOf(name);
  return at >= 0 && at + 1 < args.length ? args[at + 1] : fallback;
}

function capture() {
  const state = {
    ready: false,
    stopping: false,
    frames: 0,
    lines: 0,
    ducking: option("--ducking", "1") === "1",
    floor: Number(option("--duck-floor", "0.15")),
    outputUid: option("--output-uid", "default"),
    queue: [],
    playing: null,
  };
  if (flag("MAC_TAP_IGNORE_TERM")) process.on("SIGTERM", () => undefined);
  const parentPid = Number(option("--parent-pid", "0"));
  if (parentPid > 1) {
    // Like the real program, it ends with the application.
    setInterval(() => {
      try {
        process.kill(parentPid, 0);
      } catch {
        process.exit(0);
      }
    }, 1_000).unref();
  }

  const backlogMs = () => {
    const now = Date.now();
    const playing = state.playing ? Math.max(0, state.playing.endsAt - now) : 0;
    return playing + state.queue.reduce((sum, piece) => sum + piece.ms, 0);
  };
  const playNext = () => {
    state.playing = null;
    const piece = state.queue.shift();
    if (!piece) return;
    state.playing = { ...piece, endsAt: Date.now() + piece.ms };
    if (piece.isStart)
      send({ type: "tts_started", utteranceId: piece.utteranceId, ttsBacklogMs: backlogMs() });
    state.playing.timer = setTimeout(playNext, piece.ms);
  };
  const frame = () => {
    state.frames++;
    const pcm = Buffer.alloc(3200);
    pcm.writeInt16LE(state.frames, 0);
    const holding = state.playing !== null || state.queue.length > 0;
    const duckGain = state.ducking && holding ? state.floor : 1;
    send({
      type: "audio",
      pcm16Base64: pcm.toString("base64"),
      rms: 0.25 * duckGain,
      duckGain,
      ttsBacklogMs: backlogMs(),
    });
    if (num("MAC_TAP_CRASH_AFTER_FRAMES", 0) > 0 && state.frames >= num("MAC_TAP_CRASH_AFTER_FRAMES", 0)) {
      process.exit(num("MAC_TAP_CRASH_CODE", 3));
    }
  };
  const finish = () => {
    if (flag("MAC_TAP_IGNORE_STOP")) {
      hang();
      return;
    }
    if (state.stopping) return;
    state.stopping = true;
    process.stdout.write("", () => process.exit(0));
  };

  const onCommand = (cmd) => {
    switch (cmd.cmd) {
      case "tts_pcm": {
        const samples = Buffer.from(String(cmd.pcm16Base64 || ""), "base64").length / 2;
        const ms = ((samples / Number(cmd.sampleRate)) * 1000) / Number(cmd.playbackRate || 1);
        state.queue.push({ ms, utteranceId: cmd.utteranceId, isStart: cmd.isStart === true });
        if (!state.playing) playNext();
        return;
      }
      case "tts_clear":
        if (state.playing) clearTimeout(state.playing.timer);
        state.playing = null;
        state.queue = [];
        return;
      case "set_params":
        state.ducking = cmd.duckingEnabled === true;
        state.floor = Number(cmd.duckFloorGain);
        return;
      case "set_output":
        state.outputUid = String(cmd.outputUid);
        send({ type: "device_changed", outputUid: state.outputUid });
        return;
      case "stop":
        finish();
        return;
      default:
        send({ type: "error", code: "UNKNOWN_CMD", message: `unknown command: ${String(cmd.cmd)}` });
    }
  };

  let pending = "";
  process.stdin.setEncoding("utf8");
  process.stdin.on("data", (chunk) => {
    pending += chunk;
    for (let nl = pending.indexOf("\n"); nl >= 0; nl = pending.indexOf("\n")) {
      const line = pending.slice(0, nl);
      pending = pending.slice(nl + 1);
      log({ line });
      state.lines++;
      try {
        onCommand(JSON.parse(line));
      } catch {
        send({ type: "error", code: "BAD_LINE", message: "cannot parse command line" });
      }
      const stallAfter = num("MAC_TAP_STALL_AFTER_LINES", 0);
      if (stallAfter > 0 && state.lines >= stallAfter) {
        process.stdin.pause();
        hang();
        return;
      }
    }
  });
  process.stdin.on("end", finish);
  process.stdin.on("error", () => undefined);

  const start = () => {
    if (state.stopping) return;
    if (flag("MAC_TAP_DENY")) {
      send({ type: "error", code: "TAP_PERMISSION_DENIED", message: "Audio capture permission denied" });
      process.stdout.write("", () => process.exit(1));
      return;
    }
    if (env.MAC_TAP_EXIT_BEFORE_READY) {
      process.exit(num("MAC_TAP_EXIT_BEFORE_READY", 1));
    }
    if (flag("MAC_TAP_GARBAGE")) {
      const junk = [
        "",
        "   ",
        "not json",
        "[1,2]",
        "null",
        "7",
        '"text"',
        '{"type":"mystery"}',
        '{"type":"audio"}',
      ];
      process.stdout.write(`${junk.join("\n")}\n`);
    }
    const longChars = num("MAC_TAP_LONG_LINE_CHARS", 0);
    if (longChars > 0) send({ type: "audio", pcm16Base64: "A".repeat(longChars), rms: 1, duckGain: 1 });
    send({ type: "ready", outputUid: state.outputUid });
    state.ready = true;
    if (flag("MAC_TAP_ERROR_AFTER_READY"))
      send({ type: "error", code: "TAP_DEVICE_LOST", message: "output went away" });
    const frameMs = num("MAC_TAP_FRAME_MS", 100);
    if (frameMs > 0) setInterval(frame, frameMs);
  };
  const delay = num("MAC_TAP_START_DELAY_MS", 0);
  if (delay > 0) setTimeout(start, delay);
  else start();
}
