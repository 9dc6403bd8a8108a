import type { DiagnosticsSink } from "../common/diagnostics-sink";
import type { MetricsPort } from "./platform/platform";

const MIB = 1_048_576;

/** Whether a live session runs, as the sampler records it. */
export interface SessionFlags {
  readonly localRunning: boolean;
  readonly localEngineReady: boolean;
  readonly cloudRunning: boolean;
}

/** What the resource sampler reads and writes. */
export interface ResourceSamplerDeps {
  readonly metrics: MetricsPort;
  readonly diagnostics: () => DiagnosticsSink | null;
  readonly session: () => SessionFlags;
}

/**
 * Makes `sampleResources`. The processor sums are kept at every run, also without a session, so each
 * recorded sample compares with the run before it; only the very first run has no CPU percent.
 */
export function createResourceSampler(deps: ResourceSamplerDeps): () => void {
  let previous: { idle: number; total: number } | null = null;
  return () => {
    try {
      let idle = 0;
      let total = 0;
      for (const cpu of deps.metrics.cpuTimes()) {
        idle += cpu.idle;
        total += cpu.user + cpu.nice + cpu.sys + cpu.idle + cpu.irq;
      }
      const before = previous;
      previous = { idle, total };
      const session = deps.session();
      if (!session.localRunning && !session.cloudRunning) return;
      const grown = before ? total - before.total : 0;
      const systemCpuPercent = before && grown > 0 ? 100 * (1 - (idle - before.idle) / grown) : null;
      const totalMem = deps.metrics.totalMemoryBytes();
      let appCpuPercent = 0;
      let appKb = 0;
      for (const proc of deps.metrics.appMetrics()) {
        appCpuPercent += proc.cpuPercent;
        appKb += proc.workingSetKb;
      }
      deps.diagnostics()?.record("resources", {
        systemCpuPercent,
        systemMemoryUsedMb: (totalMem - deps.metrics.freeMemoryBytes()) / MIB,
        systemMemoryTotalMb: totalMem / MIB,
        appCpuPercent,
        appMemoryMb: appKb / 1024,
        localRunning: session.localRunning,
        localEngineReady: session.localEngineReady,
        cloudRunning: session.cloudRunning,
      });
    } catch {
      // A figure the OS refuses costs one sample, never the timer.
    }
  };
}
