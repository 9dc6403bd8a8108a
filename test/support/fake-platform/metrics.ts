/*
 * Reports processor, memory and process figures straight from fields that a test overwrites.
 * Nothing is logged.
 */
import type { CpuTimes, MetricsPort, ProcessMetric } from "../../../src/main/platform/platform";

/** Processor, memory and process figures a test sets. */
export class FakeMetrics implements MetricsPort {
  /**
   * One processor with all counters at zero. `cpuTimes` hands out this very array, so assign a new
   * one between two readings; changing it in place would alter the earlier reading too.
   */
  cpus: CpuTimes[] = [{ user: 0, nice: 0, sys: 0, idle: 0, irq: 0 }];
  totalBytes = 16 * 1_073_741_824;
  freeBytes = 4 * 1_073_741_824;
  processes: ProcessMetric[] = [];

  cpuTimes(): readonly CpuTimes[] {
    return this.cpus;
  }
  totalMemoryBytes(): number {
    return this.totalBytes;
  }
  freeMemoryBytes(): number {
    return this.freeBytes;
  }
  appMetrics(): readonly ProcessMetric[] {
    return this.processes;
  }
}
