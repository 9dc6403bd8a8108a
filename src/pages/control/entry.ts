// The control page's bundle entry: the page starts with the parts built so far.
import { createCapturePart } from "./capture/capture-part";
import { createLivePart } from "./live/live-part";
import { type PageGlobals, startControlPage } from "./main";
import { inertPageParts } from "./parts";
import { createReadAloudPart } from "./readaloud/read-aloud-part";
import { createPreviewPart } from "./preview/preview-part";

startControlPage(globalThis as PageGlobals, {
  ...inertPageParts(),
  capture: createCapturePart(),
  readAloud: createReadAloudPart(),
  live: createLivePart(),
  preview: createPreviewPart(),
});
