export type {
  ControlTab,
  ControlWindowDeps,
  ControlWindowPart,
  ControlWindowPlane,
  ControlWindowState,
} from "./control-window-part";
export {
  bridgePreloadPath,
  CONTROL_WIN_STUCK_MS,
  controlPagePath,
  createControlWindowPart,
  FOCUS_STATUS_INTERVAL_MS,
  MAX_CONTROL_WIN_RECOVERIES,
} from "./control-window-part";
export { controlWindowOptions } from "./control-window-options";
export { controlMayNavigate } from "./control-guard";
export { calendarReminderTexts } from "./calendar-reminder";
