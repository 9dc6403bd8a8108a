// The control page's bundle entry: the page starts with the parts built so far.
import { createAiPart } from "./ai";
import { createCalendarPart } from "./calendar";
import { type PageGlobals, startControlPage } from "./main";
import { createMcpPart } from "./mcp";
import { createNotesPart } from "./notes";
import { inertPageParts } from "./parts";

startControlPage(globalThis as PageGlobals, {
  ...inertPageParts(),
  notes: createNotesPart(),
  ai: createAiPart(),
  mcp: createMcpPart(),
  calendar: createCalendarPart(),
});
