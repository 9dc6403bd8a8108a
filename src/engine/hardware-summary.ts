// A record the bridge contract shares: kept free of Node code so the pages can type against it.
/** The computer summed up, with the engine settings that suit it. */
export interface HardwareSummary {
  readonly platform: string;
  readonly arch: string;
  readonly cpuModel: string;
  readonly cpuCores: number;
  readonly totalMemoryGb: number;
  readonly isAppleSilicon: boolean;
  readonly recommendedTier: "high" | "standard";
  readonly recommendedThreads: number;
  readonly recommendedGpuLayers: 99 | 0;
  readonly reasonZh: string;
  readonly reasonEn: string;
}
