export * from "./captions-sidecar";
export * from "./glossary";
export * from "./hardware-probe";
export * from "./local-settings";
export * from "./settings-rules";
export * from "./sidecar-exit";
export * from "./sidecar-paths";
export * from "./sidecar-protocol";
export * from "./stderr-tail";
export {
  buildCloudRelayAddress,
  buildCloudStartMessage,
  buildCloudUpdateConfigMessage,
  type CloudClientMessage,
  type CloudConfigPatch,
  type CloudConnectParams,
  type CloudGlossary,
  type CloudRelayMessage,
  formatCloudClientMessage,
  parseCloudRelayMessage,
} from "./cloud-relay-protocol";
export { CloudTurnBuffer } from "./cloud-turn-buffer";
export { CLOUD_VOICE_SAMPLE_RATE, cloudVoiceChunk } from "./cloud-voice";
export {
  CLOUD_CONNECT_TIMEOUT_MS,
  CLOUD_MAX_BUFFERED_BYTES,
  CLOUD_PING_INTERVAL_MS,
  type CloudClientHandlers,
  type CloudClientState,
  type CloudConnectCall,
  type CloudReady,
  type CloudSocket,
  type CloudSocketData,
  type CreateCloudSocket,
  createWsCloudSocket,
  PersonalCloudClient,
  type PersonalCloudClientOptions,
} from "./personal-cloud-client";
