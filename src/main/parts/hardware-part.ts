import { type HardwareSummary, type OsFacts, probeHardware, snapshotSystemHardware } from "../../engine";
import type { Part } from "../../common/part";

/** What the hardware probe reads; the OS's own facts unless a test gives others. */
export interface HardwarePartDeps {
  readonly facts?: OsFacts;
}

/** The hardware summary: a first probe at load, probed again at start. */
export interface HardwarePart extends Part {
  current(): HardwareSummary;
}

/** Makes the hardware part. */
export function createHardwarePart(deps: HardwarePartDeps = {}): HardwarePart {
  const probe = (): HardwareSummary => probeHardware(snapshotSystemHardware(deps.facts));
  let summary: HardwareSummary | null = null;
  return {
    current: () => {
      summary ??= probe();
      return summary;
    },
    load: {
      initialState() {
        summary = probe();
      },
    },
    start: {
      hardwareProbe() {
        summary = probe();
      },
    },
    dispose: () => undefined,
  };
}
