// A control page bundle for tests: the real notes, AI, MCP and calendar parts beside a live part that
// records its session starts (the options given and the calendar keys) in `__liveStarts`.
import { createAiPart } from "../../src/pages/control/ai";
import { createCalendarPart } from "../../src/pages/control/calendar";
import { type PageGlobals, startControlPage } from "../../src/pages/control/main";
import { createMcpPart } from "../../src/pages/control/mcp";
import { createNotesPart } from "../../src/pages/control/notes";
import { type ControlPageContext, inertPageParts } from "../../src/pages/control/parts";

const starts: unknown[] = [];
let context: ControlPageContext | undefined;
const inert = inertPageParts();
const ctx = startControlPage(globalThis as PageGlobals, {
  ...inert,
  live: {
    ...inert.live,
    install(c) {
      context = c;
    },
    start: async () => {
      starts.push({ options: context?.state.pendingStartOpts, tab: context?.state.activeTabName });
    },
    startCalendarEvent: async (key) => {
      starts.push({ calendarKey: key });
    },
  },
  notes: createNotesPart(),
  ai: createAiPart(),
  mcp: createMcpPart(),
  calendar: createCalendarPart(),
});
Object.defineProperty(globalThis, "__liveStarts", { value: starts });
void ctx;
