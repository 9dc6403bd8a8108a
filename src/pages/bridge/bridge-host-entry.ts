// The browser host's init script for pages with the bridge: the transport over the host's binding,
// and the bridge object `captionsVantage` built over it.
import { createCaptionsVantage } from "./captions-vantage";
import { createHostTransport } from "./host-transport";

const transport = createHostTransport(globalThis);
Object.defineProperty(globalThis, "captionsTransport", {
  value: Object.freeze({ ...transport }),
  enumerable: false,
  configurable: false,
  writable: false,
});
Object.defineProperty(globalThis, "captionsVantage", {
  value: createCaptionsVantage(transport),
  enumerable: false,
  configurable: false,
  writable: false,
});
