/*
 * Stands in for the clipboard with one string held in memory. Each read or write first goes into
 * the shared call log, then touches that string.
 */
import type { ClipboardPort } from "../../../src/main/platform/platform";
import type { CallLog } from "./call-log";

/** Clipboard text. */
export class FakeClipboard implements ClipboardPort {
  text = "";

  constructor(private readonly log: CallLog) {}

  async readText(): Promise<string> {
    this.log.add("clipboard.readText");
    return this.text;
  }
  writeText(text: string): void {
    this.log.add("clipboard.writeText", text);
    this.text = text;
  }
}
