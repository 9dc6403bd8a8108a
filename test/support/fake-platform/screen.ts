/*
 * Describes the connected displays from fields and lets a test announce changes. Editing
 * `displays` or `primaryId` fires nothing by itself: set the new state first, then fire the
 * matching listeners, so that a subscriber asking again sees it.
 */
import type { Disposer } from "../../../src/common/disposer";
import type { Display, ScreenPort } from "../../../src/main/platform/platform";
import { type CallLog, Listeners } from "./call-log";

/** Displays with change events a test fires. */
export class FakeScreen implements ScreenPort {
  displays: Display[] = [{ id: 1, label: "Built-in", bounds: { x: 0, y: 0, width: 1920, height: 1080 } }];
  primaryId = 1;
  readonly added = new Listeners();
  readonly removed = new Listeners();
  readonly metricsChanged = new Listeners();

  constructor(private readonly log: CallLog) {}

  getAllDisplays(): readonly Display[] {
    return this.displays;
  }
  getPrimaryDisplay(): Display {
    // An unmatched `primaryId` falls back to the first display: with ids 2 and 3 and `primaryId`
    // 1, display 2 is returned. An empty list is the one case that throws.
    const primary = this.displays.find((d) => d.id === this.primaryId) ?? this.displays[0];
    if (!primary) throw new Error("Cannot get the primary display: none is connected");
    return primary;
  }
  onDisplayAdded(listener: () => void): Disposer {
    this.log.add("screen.onDisplayAdded");
    return this.added.add(listener);
  }
  onDisplayRemoved(listener: () => void): Disposer {
    this.log.add("screen.onDisplayRemoved");
    return this.removed.add(listener);
  }
  onDisplayMetricsChanged(listener: () => void): Disposer {
    this.log.add("screen.onDisplayMetricsChanged");
    return this.metricsChanged.add(listener);
  }
}
