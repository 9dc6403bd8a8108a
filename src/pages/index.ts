// What other folders may use of the pages: the bridge object and its transports, and the browser host's
// binding names.

export { createCaptionsVantage, createIpcTransport, type IpcRendererLike } from "./bridge";
export {
  type BridgeTransport,
  HOST_BRIDGE_BINDING,
  HOST_MEDIA_BINDING,
  HOST_MONITOR_BINDING,
  HOST_MONITOR_RECEIVER,
  HOST_PUSH_RECEIVER,
  type HostBridgeKind,
  type HostMediaAsk,
} from "./bridge/transport";
