// The control plane: the one sender gate, the handler table, the pushes and the control-state snapshot.
export { type ControlPlaneDeps, type ControlPlanePart, createControlPlanePart } from "./control-plane-part";
export { buildControlState, currentMcpConfig, defaultCalendarState } from "./control-state";
export { createSenderGate, type RefusalReason, type SenderGate } from "./gate";
export type { CallHandler, HandlerGroup, HandlerTable, MessageHandler, RefusalTable } from "./handler-table";
export { type ControlPageFunction, type ControlPush, createControlPush, pageFunctionScript } from "./push";
export { REFUSALS } from "./refusals";
export type {
  AccountSeam,
  ControlWindowSeam,
  LiveSessionSeam,
  ReadAloudSeam,
  SessionSnapshot,
  StripSeam,
} from "./seams";
