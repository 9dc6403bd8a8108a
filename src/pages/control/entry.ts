// The control page's bundle entry: the page starts with the parts built so far.
import { createAiPart } from "./ai";
import { createCalendarPart } from "./calendar";
import { createCapturePart } from "./capture/capture-part";
import { createLivePart } from "./live/live-part";
import { type PageGlobals, startControlPage } from "./main";
import { createMcpPart } from "./mcp";
import { createNotesPart } from "./notes";
import { inertPageParts } from "./parts";
import { createPreviewPart } from "./preview/preview-part";
import { createReadAloudPart } from "./readaloud/read-aloud-part";

// The order matters: the inert parts come first and fill every slot, and the real parts then
// replace those of the same name. With the spread placed last, the inert ones would win and the
// page would do nothing there.
startControlPage(globalThis as PageGlobals, {
  ...inertPageParts(),
  capture: createCapturePart(),
  readAloud: createReadAloudPart(),
  live: createLivePart(),
  preview: createPreviewPart(),
  notes: createNotesPart(),
  ai: createAiPart(),
  mcp: createMcpPart(),
  calendar: createCalendarPart(),
});
