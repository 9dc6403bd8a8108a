/*
 * Simulates the OS theme: the shell reads it, picks a source and subscribes, while a test flips it
 * through `set`.
 */
import type { Disposer } from "../../../src/common/disposer";
import type { ThemePort, ThemeSource } from "../../../src/main/platform/platform";
import { type CallLog, Listeners } from "./call-log";

/** The OS theme; `set` changes it and fires the change. */
export class FakeTheme implements ThemePort {
  dark = false;
  source: ThemeSource = "system";
  readonly changes = new Listeners();

  constructor(private readonly log: CallLog) {}

  isDark(): boolean {
    return this.dark;
  }
  setSource(source: ThemeSource): void {
    this.log.add("theme.setSource", source);
    // Only remembered: choosing a source neither changes `dark` nor fires `changes`.
    this.source = source;
  }
  onChange(listener: () => void): Disposer {
    this.log.add("theme.onChange");
    return this.changes.add(listener);
  }
  /** The OS theme changes. */
  set(dark: boolean): void {
    // Assigned before firing, so a listener that calls `isDark` gets the new value. The event
    // fires even when the value stays the same.
    this.dark = dark;
    this.changes.fire();
  }
}
