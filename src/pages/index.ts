// What other folders may use of the pages: the bridge transport's shape and the browser host's binding names.
export {
  type BridgeTransport,
  HOST_BRIDGE_BINDING,
  HOST_MEDIA_BINDING,
  HOST_PUSH_RECEIVER,
  type HostBridgeKind,
  type HostMediaAsk,
} from "./bridge/transport";
