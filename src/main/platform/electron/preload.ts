// The desktop runtime's bridge script: the bridge object over the runtime's message channel, exposed
// to the isolated page.
import { contextBridge, ipcRenderer } from "electron";
import { createCaptionsVantage, createIpcTransport } from "../../../pages";

contextBridge.exposeInMainWorld("captionsVantage", createCaptionsVantage(createIpcTransport(ipcRenderer)));
