// Answers a fake main side's notes calls from a real notes store through the real notes handlers, and
// its AI calls through the real AI handlers (against a loopback provider).

import type { AiRuntimeConfig } from "../../src/assistant";
import type { CallName } from "../../src/common/bridge-contract";
import { createAiHandlers } from "../../src/main/control-plane/handlers/ai-handlers";
import { createNotesHandlers } from "../../src/main/control-plane/handlers/notes-handlers";
import type { LocalNotesStore } from "../../src/notes";
import { FakeClock } from "./fake-clock";
import type { FakeMainSide } from "./fake-main-side";

/** What the notes answers wrote to the clipboard and which exports were asked. */
export interface NotesMainSide {
  readonly clipboard: string[];
  /** The real handlers, for a test that answers one call later or differently. */
  readonly handlers: ReturnType<typeof createNotesHandlers>;
}

const NOTES_CALLS = [
  "listNotes",
  "loadNoteSession",
  "openNoteSession",
  "loadNoteRows",
  "renameNoteSession",
  "renameNoteSpeaker",
  "mergeNoteSpeaker",
  "toggleNoteStar",
  "addManualNote",
  "copyNotePrompt",
  "deleteNoteSession",
  "clearAllNotes",
] as const satisfies readonly CallName[];

/** Every notes call but the export (its save dialog is the shell's) answered by the real handlers on `store`. */
export function answerNotesFrom(main: FakeMainSide, store: LocalNotesStore, locale = "en"): NotesMainSide {
  const clipboard: string[] = [];
  const handlers = createNotesHandlers({
    store: () => store,
    currentLocale: () => locale,
    app: { getPath: () => "/tmp" },
    dialogs: { showSaveDialog: async () => ({ canceled: true }) },
    clipboard: { writeText: (text: string) => clipboard.push(text) },
  });
  for (const name of NOTES_CALLS) {
    const handler = handlers[name] as (...args: unknown[]) => unknown;
    main.answer(name, ((...args: unknown[]) => handler(...args)) as never);
  }
  main.reply("exportNoteSession", false);
  return { clipboard, handlers };
}

/** The AI test, the question across meetings and their cancel, answered by the real AI handlers. */
export function answerAiFrom(
  main: FakeMainSide,
  store: LocalNotesStore,
  config: () => AiRuntimeConfig,
  locale = "en",
): void {
  const unused = (): never => {
    throw new Error("Cannot answer: not part of this fake main side");
  };
  const handlers = createAiHandlers({
    ai: {
      setConfig: unused,
      setAiApiKey: unused,
      currentAiSnapshot: unused,
      buildAiRuntimeConfig: async () => config(),
    },
    settingsFile: unused,
    keyFile: unused,
    cipher: unused,
    store: () => store,
    currentLocale: () => locale,
    // The calls end on loopback I/O; their time-outs stay on a clock nobody moves.
    clock: new FakeClock(),
    pushControlState: () => {},
  });
  main.answer("testAiConnection", () => handlers.testAiConnection());
  main.answer("askAcrossMeetings", (question) => handlers.askAcrossMeetings(question));
  main.answer("cancelAiRequest", () => handlers.cancelAiRequest());
}
