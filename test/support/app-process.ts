// The whole application in the browser host, as src/host/main.ts starts it, in a process of its own
// that a test can kill. Usage: app-process.ts <profile> <recordFile>
// Commands on standard input, one a line; each answer is one line "@@ {json}" on standard output:
//   settings {json}   the live-session settings patch          → {"done":"settings"}
//   start             starts a device session                  → {"done":"start","result":...}
//   frames FROM N     N stand-in frames, first samples FROM..   → {"done":"frames"}
//   call NAME [ARGS]  any control-plane handler, ARGS a JSON array → {"done":"call","result":...}
//   tap BIN           runs the macOS tap client on program BIN  → {"done":"tap","pid":...}
//   quit              quits as the OS would ask; the process exits when everything is closed
// Once the application has started it prints {"ready":true,"pid":...}.
import { resolve } from "node:path";
import { createInterface } from "node:readline";
import { systemClock } from "../../src/common/clock";
import { makeFilesPrivate } from "../../src/common/file-modes";
import { MacAudioTapManager } from "../../src/engine";
import { createBrowserHost } from "../../src/host";
import { createApplication } from "../../src/main/app";
import { standInFrame } from "../stand-ins/captions-engine";
import { CHROMIUM_FLAGS } from "./chromium";
import { DIST } from "./running-app";

const [profile, recordFile] = process.argv.slice(2);
if (!profile || !recordFile) {
  process.stderr.write("usage: app-process.ts <profile> <recordFile>\n");
  process.exit(2);
}

const answer = (value: unknown): void => {
  process.stdout.write(`@@ ${JSON.stringify(value)}\n`);
};
makeFilesPrivate();
let application: ReturnType<typeof createApplication> | null = null;
const host = createBrowserHost({
  appDir: DIST,
  profile: resolve(profile),
  headless: true,
  recordFile: resolve(recordFile),
  extraArgs: CHROMIUM_FLAGS.filter((flag) => flag !== "--headless"),
  exit(code) {
    application?.dispose();
    process.exit(code);
  },
});
const app = createApplication({ platform: host.platform, clock: systemClock(), appDir: DIST });
application = app;
const handlers = app.parts.controlPlane.handlers as unknown as Record<
  string,
  (...args: unknown[]) => unknown
>;
process.on("SIGTERM", () => host.platform.app.quit());
app.run();

const started = setInterval(() => {
  if (app.parts.notes.store() && app.parts.localSettings.store() && app.parts.controlWindow.window()) {
    clearInterval(started);
    answer({ ready: true, pid: process.pid });
  }
}, 20);

async function run(line: string): Promise<void> {
  const [command = "", ...rest] = line.trim().split(" ");
  switch (command) {
    case "settings":
      await handlers.saveLocalSettings?.(JSON.parse(rest.join(" ")));
      return answer({ done: "settings" });
    case "start":
      return answer({ done: "start", result: await handlers.startLocalCaptions?.({}) });
    case "frames": {
      const from = Number(rest[0]);
      for (let i = 0; i < Number(rest[1]); i++) await handlers.pushPcm16Base64?.(standInFrame(from + i));
      return answer({ done: "frames" });
    }
    case "call": {
      const [name = "", ...args] = rest;
      const result = await handlers[name]?.(...(JSON.parse(args.join(" ") || "[]") as unknown[]));
      return answer({ done: "call", result: result ?? null });
    }
    case "tap": {
      const tap = new MacAudioTapManager({ clock: systemClock() });
      await tap.start({
        binPath: rest.join(" "),
        outputUid: "",
        duckingEnabled: true,
        duckFloorGain: 0.15,
        ttsVolume: 0.9,
        excludePids: [process.pid],
        parentPid: process.pid,
      });
      return answer({ done: "tap" });
    }
    case "quit":
      host.platform.app.quit();
      return;
    default:
      return answer({ error: `unknown command ${command}` });
  }
}

let queue = Promise.resolve();
createInterface({ input: process.stdin }).on("line", (line) => {
  queue = queue.then(() => run(line)).catch((error: unknown) => answer({ error: String(error) }));
});
