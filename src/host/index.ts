// The browser host: the platform port over the system Chromium, for Linux runs and end-to-end tests.
export type { BrowserHost, BrowserHostApi, BrowserHostOptions, ShownBox } from "./browser-host";
export { createBrowserHost, HOST_CHROMIUM_PROFILE } from "./browser-host";
export type { HostScripts } from "./host-context";
export { HOST_CHROMIUM_FLAGS, PRODUCT_FOLDER } from "./host-environment";
export { LOCK_FILE, LOCK_SOCKET } from "./instance-lock";
export type { RecordedCall } from "./recorder";
export { createHostSecureStorage, SEALING_KEY_FILE } from "./secure-storage";
