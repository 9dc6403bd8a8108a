// The browser host's init script for pages with the bridge: the bridge object over the host's
// binding, as the desktop runtime's preload exposes it over its message channel.
import { createCaptionsVantage } from "./captions-vantage";
import { createHostTransport } from "./host-transport";

Object.defineProperty(globalThis, "captionsVantage", {
  value: createCaptionsVantage(createHostTransport(globalThis)),
  enumerable: false,
  configurable: false,
  writable: false,
});
