// The bridge script's pieces: the bridge object over a transport, and the desktop runtime's transport.
export { createCaptionsVantage } from "./captions-vantage";
export { createIpcTransport, type IpcRendererLike } from "./ipc-transport";
