// The bridge's link to the main process, over whichever runtime carries it. Runtime-free: the page,
// the desktop runtime's preload and the browser host all use these names.

/** Request/reply calls, one-way messages and pushed messages between a page and the main process. */
export interface BridgeTransport {
  /** A request/reply call; resolves to the handler's reply, rejects with its error. */
  invoke(channel: string, args: readonly unknown[]): Promise<unknown>;
  /** A one-way message; nothing comes back. */
  send(channel: string, args: readonly unknown[]): void;
  /** Calls `listener` with the payload of every push on `channel`; returns its remover. */
  subscribe(channel: string, listener: (payload: unknown) => void): () => void;
}

/** The browser host's exposed binding that carries calls and messages of a page with the bridge. */
export const HOST_BRIDGE_BINDING = "__orvixHostBridge";
/** The function the host calls with each push, in order. */
export const HOST_PUSH_RECEIVER = "__orvixHostPush";
/** The browser host's exposed binding that asks the port's media and permission handlers. */
export const HOST_MEDIA_BINDING = "__orvixHostMedia";
/** The browser host's binding that starts ("start") and stops ("stop", id) the system-audio monitor. */
export const HOST_MONITOR_BINDING = "__orvixHostMonitor";
/** The function the host calls with each piece of the monitor's samples (id, base64 s16le). */
export const HOST_MONITOR_RECEIVER = "__orvixHostMonitorPcm";
/** The monitor's sample rate. */
export const HOST_MONITOR_RATE = 16000;

/** The kinds of message a page sends over the host's bridge binding. */
export type HostBridgeKind = "invoke" | "send";
/** What a page asks over the host's media binding. */
export type HostMediaAsk =
  | { readonly kind: "display"; readonly video: boolean; readonly audio: boolean }
  | { readonly kind: "permission"; readonly permission: string };
