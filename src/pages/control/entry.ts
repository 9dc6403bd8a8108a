// The control page's bundle entry: the page starts with the parts built so far.
import { startControlPage, type PageGlobals } from "./main";
import { inertPageParts } from "./parts";
import { createReadAloudPart } from "./readaloud/read-aloud-part";

startControlPage(globalThis as PageGlobals, { ...inertPageParts(), readAloud: createReadAloudPart() });
