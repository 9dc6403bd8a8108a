import type { BridgeTransport } from "../../common/bridge-contract";

/** The face of the desktop runtime's renderer-side message channel that the bridge uses. */
export interface IpcRendererLike {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: (event: unknown, payload: unknown) => void): unknown;
  removeListener(channel: string, listener: (event: unknown, payload: unknown) => void): unknown;
}

/** The bridge transport over the desktop runtime's message channel, for its preload. */
export function createIpcTransport(ipc: IpcRendererLike): BridgeTransport {
  return {
    invoke: (channel, args) => ipc.invoke(channel, ...args),
    send(channel, args) {
      ipc.send(channel, ...args);
    },
    subscribe(channel, listener) {
      // One entry per subscription, so the same callback may be subscribed twice and removed once.
      const entry = (_event: unknown, payload: unknown) => listener(payload);
      ipc.on(channel, entry);
      return () => {
        ipc.removeListener(channel, entry);
      };
    },
  };
}
