// Answers a fake main side's notes calls from a real notes store through the real notes handlers, and
// its AI calls from the real connection test and question across meetings (against a loopback provider).

import type { AiRuntimeConfig } from "../../src/assistant";
import { askAcrossMeetings, testAiConnection } from "../../src/assistant";
import type { CallName } from "../../src/common/bridge-contract";
import { messageOf } from "../../src/common/errors";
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

/** The AI test and the question across meetings, as the main side's handlers answer them. */
export function answerAiFrom(
  main: FakeMainSide,
  store: LocalNotesStore,
  config: () => AiRuntimeConfig,
  locale = "en",
): void {
  // The calls end on loopback I/O; their time-outs stay on a clock nobody moves.
  const clock = new FakeClock();
  main.answer("testAiConnection", () => testAiConnection(config(), { clock }));
  main.answer("askAcrossMeetings", async (question) => {
    try {
      const result = await askAcrossMeetings(store, question, config(), { clock, uiLang: locale });
      return { ok: true, ...result };
    } catch (error) {
      return { ok: false, error: messageOf(error) };
    }
  });
}
