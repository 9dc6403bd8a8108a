// What other folders may use of the engine: the glossary record and the units the main process's parts make.
export { CaptionsSidecar, type CaptionsSidecarOptions } from "./captions-sidecar";
export type { GlossaryItem } from "./glossary";
export { type HardwareSummary, probeHardware, type SystemHardwareSnapshot } from "./hardware-probe";
export {
  type LocalSettings,
  type LocalSettingsChange,
  LocalSettingsStore,
  type LocalSettingsStoreOptions,
} from "./local-settings";
export { resolveSidecarPaths } from "./sidecar-paths";
export type { SidecarEvent, SidecarStartConfig } from "./sidecar-protocol";
