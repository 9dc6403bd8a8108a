export type { ControlWindowDeps, ControlWindowPart } from "./control-window-part";
export { bridgePreloadPath, controlPagePath, createControlWindowPart } from "./control-window-part";
export { controlWindowOptions } from "./control-window-options";
