// The desktop runtime's bridge script: the transport over the runtime's message channel, exposed to
// the isolated page. Until the bridge object is built over it, the transport itself is exposed.
import { contextBridge, ipcRenderer } from "electron";
import type { BridgeTransport } from "../../../pages";

const transport: BridgeTransport = {
  invoke: (channel, args) => ipcRenderer.invoke(channel, ...args),
  send(channel, args) {
    ipcRenderer.send(channel, ...args);
  },
  subscribe(channel, listener) {
    const entry = (_event: unknown, payload: unknown) => listener(payload);
    ipcRenderer.on(channel, entry);
    return () => {
      ipcRenderer.removeListener(channel, entry);
    };
  },
};

contextBridge.exposeInMainWorld("captionsTransport", transport);
