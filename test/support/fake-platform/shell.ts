/*
 * Records links to open and files to reveal without doing either. The two lists keep each kind
 * apart; the order between kinds is found in the call log alone.
 */
import type { ShellPort } from "../../../src/main/platform/platform";
import type { CallLog } from "./call-log";

/** Opened links and files shown in their folder. */
export class FakeShell implements ShellPort {
  readonly opened: string[] = [];
  readonly shownInFolder: string[] = [];

  constructor(private readonly log: CallLog) {}

  async openExternal(url: string): Promise<void> {
    this.log.add("shell.openExternal", url);
    this.opened.push(url);
  }
  showItemInFolder(path: string): void {
    this.log.add("shell.showItemInFolder", path);
    this.shownInFolder.push(path);
  }
}
