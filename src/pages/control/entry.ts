// The control page's bundle entry: the page starts with the parts built so far.
import { createCapturePart } from "./capture/capture-part";
import { type PageGlobals, startControlPage } from "./main";
import { inertPageParts } from "./parts";

startControlPage(globalThis as PageGlobals, { ...inertPageParts(), capture: createCapturePart() });
