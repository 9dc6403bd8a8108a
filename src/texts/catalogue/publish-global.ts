import { type ControlPanelCatalogue, ControlPanelI18n } from "./catalogue";

// The control page's own script binds this global once; this bundle is loaded before it.
(globalThis as typeof globalThis & { ControlPanelI18n: ControlPanelCatalogue }).ControlPanelI18n =
  ControlPanelI18n;
