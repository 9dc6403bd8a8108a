import * as os from "node:os";
import type { HardwareSummary } from "./hardware-summary";

export type { HardwareSummary };

/** What the probe reads of the computer. */
export interface SystemHardwareSnapshot {
  readonly platform: string;
  readonly arch: string;
  readonly cpuModel: string;
  readonly cpuCores: number;
  readonly totalMemoryBytes: number;
}

/** The OS facts a snapshot is read from; the node:os functions unless a test gives others. */
export interface OsFacts {
  platform(): string;
  arch(): string;
  cpus(): readonly { readonly model: string }[];
  totalmem(): number;
}

/** Reads the system snapshot from the OS. */
export function snapshotSystemHardware(facts: OsFacts = os): SystemHardwareSnapshot {
  const cpus = facts.cpus();
  return {
    platform: facts.platform(),
    arch: facts.arch(),
    cpuModel: cpus[0]?.model ?? "Unknown CPU",
    cpuCores: Math.max(1, cpus.length),
    totalMemoryBytes: facts.totalmem(),
  };
}

const GIB = 1_073_741_824;

function threadsFor(cores: number): number {
  if (cores >= 12) return 6;
  if (cores >= 6) return 4;
  return Math.max(2, cores);
}

/** Sums up the computer; a plain function of the snapshot that never fails. */
export function probeHardware(snapshot: SystemHardwareSnapshot = snapshotSystemHardware()): HardwareSummary {
  const totalMemoryGb = Math.floor((snapshot.totalMemoryBytes / GIB) * 10 + 0.5) / 10;
  const isAppleSilicon = snapshot.platform === "darwin" && snapshot.arch === "arm64";
  const recommendedTier = isAppleSilicon && totalMemoryGb >= 15.5 ? "high" : "standard";
  const cores = Math.round(snapshot.cpuCores);
  const high = recommendedTier === "high";
  return {
    platform: snapshot.platform,
    arch: snapshot.arch,
    cpuModel: snapshot.cpuModel,
    cpuCores: snapshot.cpuCores,
    totalMemoryGb,
    isAppleSilicon,
    recommendedTier,
    recommendedThreads: threadsFor(snapshot.cpuCores),
    recommendedGpuLayers: isAppleSilicon ? 99 : 0,
    reasonZh: high
      ? `已按本机配置匹配标准包（Apple Silicon · ${totalMemoryGb} GB 内存）`
      : `已按本机配置匹配精简包（${cores} 核 · ${totalMemoryGb} GB 内存）`,
    reasonEn: high
      ? `Matched the Standard pack for this Mac (Apple Silicon · ${totalMemoryGb} GB RAM)`
      : `Matched the Compact pack for this computer (${cores} cores · ${totalMemoryGb} GB RAM)`,
  };
}
