import { type ControlPanelCatalogue, ControlPanelI18n } from "./catalogue";

/** Freezes a value and everything reachable from it, so no page script can rewrite a published text. */
function deepFreeze<T>(value: T, seen = new Set<unknown>()): T {
  if ((typeof value !== "object" && typeof value !== "function") || value === null || seen.has(value)) {
    return value;
  }
  seen.add(value);
  for (const key of Reflect.ownKeys(value)) {
    deepFreeze((value as Record<PropertyKey, unknown>)[key], seen);
  }
  return Object.freeze(value);
}

// The control page's own script binds this global once; this bundle is loaded before it.
Object.defineProperty(globalThis, "ControlPanelI18n", {
  value: deepFreeze<ControlPanelCatalogue>(ControlPanelI18n),
  writable: false,
  configurable: false,
  enumerable: true,
});
