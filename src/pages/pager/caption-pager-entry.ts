// Browser entry of the caption pager bundle: the pages find it as the global `CaptionPagerCore`.
import { type CaptionPagerCoreApi, CaptionPagerCore as core } from "./pager-core";

declare global {
  /** The caption pager, loaded before the page's own script. */
  var CaptionPagerCore: CaptionPagerCoreApi | undefined;
}

globalThis.CaptionPagerCore = core;
