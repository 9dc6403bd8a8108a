// A control page bundle for tests: the real page with recording stand-ins of the later parts, each
// implementing its part's interface. The test reads the page context and the log through `__controlTest`.
import { type PageGlobals, startControlPage } from "../../src/pages/control/main";
import { type ControlPageParts, inertPageParts } from "../../src/pages/control/parts";

/**
 * Shared by reference with the test, which sees later entries and can add to failing while the
 * page runs.
 */
const log: string[] = [];
const failing = new Set<string>();
const inert = inertPageParts();
const note =
  (name: string) =>
  (...args: unknown[]): void => {
    // Arguments are written as JSON: setTtsError called with "x" logs setTtsError:"x", and a call
    // without arguments logs the bare name.
    log.push(args.length ? `${name}:${args.map((a) => JSON.stringify(a)).join(",")}` : name);
  };
/**
 * Each group spreads its inert version first, so members not replaced here stay inert.
 */
const parts: ControlPageParts = {
  ...inert,
  capture: { ...inert.capture, changeAudioSource: note("changeAudioSource") },
  live: {
    ...inert.live,
    install(ctx) {
      ctx.byId("btnStart")?.addEventListener("click", () => log.push("start"));
      ctx.byId("btnStop")?.addEventListener("click", () => log.push("stop"));
    },
  },
  preview: {
    ...inert.preview,
    setPreviewTargetLang: note("setPreviewTargetLang"),
    syncPreviewWidths: note("syncPreviewWidths"),
  },
  readAloud: {
    ...inert.readAloud,
    renderTtsState() {
      // Throws before logging, so a failed draw leaves no entry. The name is checked on each call,
      // so a test can switch the failure on and off.
      if (failing.has("renderTtsState")) throw new Error("Cannot draw the read-aloud card: bad group");
      log.push("renderTtsState");
    },
    refreshAudioOutputDevices: async () => {
      log.push("refreshAudioOutputDevices");
    },
    setTtsError: note("setTtsError"),
  },
  notes: {
    ...inert.notes,
    refreshNotes: async () => {
      log.push("refreshNotes");
    },
  },
  mcp: { ...inert.mcp, renderMcpState: note("renderMcpState") },
};

const ctx = startControlPage(globalThis as PageGlobals, parts);
// Set only after startControlPage returns, since it carries the context that call gives.
Object.defineProperty(globalThis, "__controlTest", { value: { ctx, log, failing } });
