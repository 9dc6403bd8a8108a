// The browser host's init script for pages with the bridge. Until the bridge object is built over it,
// the transport itself is what the page sees.
import { createHostTransport } from "./host-transport";

const transport = createHostTransport(globalThis);
Object.defineProperty(globalThis, "captionsTransport", {
  value: Object.freeze({ ...transport }),
  enumerable: false,
  configurable: false,
  writable: false,
});
