// The port's records in the desktop runtime's own terms, and back. Pure: types only from the runtime,
// so these run (and are tested) under plain Node.
import type {
  BrowserWindowConstructorOptions,
  Display as RuntimeDisplay,
  MenuItemConstructorOptions,
  MessageBoxOptions as RuntimeMessageBoxOptions,
  SaveDialogOptions as RuntimeSaveDialogOptions,
} from "electron";
import type {
  Display,
  MenuItem,
  MenuRole,
  MessageBoxOptions,
  MessageSender,
  SaveDialogOptions,
  WindowOptions,
} from "../platform";

/** The runtime's window options: the port's names are the runtime's, so only the page options are rebuilt. */
export function toBrowserWindowOptions(options: WindowOptions): BrowserWindowConstructorOptions {
  const { webPreferences, trafficLightPosition, ...rest } = options;
  return {
    ...rest,
    ...(trafficLightPosition ? { trafficLightPosition: { ...trafficLightPosition } } : {}),
    webPreferences: {
      sandbox: true,
      contextIsolation: true,
      nodeIntegration: false,
      webSecurity: true,
      ...(webPreferences.preload !== undefined ? { preload: webPreferences.preload } : {}),
      ...(webPreferences.backgroundThrottling !== undefined
        ? { backgroundThrottling: webPreferences.backgroundThrottling }
        : {}),
      ...(webPreferences.spellcheck !== undefined ? { spellcheck: webPreferences.spellcheck } : {}),
      ...(webPreferences.javascript !== undefined ? { javascript: webPreferences.javascript } : {}),
    },
  };
}

const ROLES: Readonly<Record<MenuRole, NonNullable<MenuItemConstructorOptions["role"]>>> = {
  hide: "hide",
  hideOthers: "hideOthers",
  unhide: "unhide",
  undo: "undo",
  redo: "redo",
  cut: "cut",
  copy: "copy",
  paste: "paste",
  selectAll: "selectAll",
  minimize: "minimize",
  close: "close",
};

/** A menu template; a checkbox's click gets its new tick state from the runtime's item. */
export function toMenuTemplate(items: readonly MenuItem[]): MenuItemConstructorOptions[] {
  return items.map(toMenuItem);
}

function toMenuItem(item: MenuItem): MenuItemConstructorOptions {
  switch (item.type) {
    case "separator":
      return { type: "separator" };
    case "role":
      return { role: ROLES[item.role] };
    case "submenu":
      return { type: "submenu", label: item.label, submenu: toMenuTemplate(item.submenu) };
    case "normal": {
      const click = item.click;
      return {
        type: "normal",
        label: item.label,
        ...(item.enabled !== undefined ? { enabled: item.enabled } : {}),
        ...(item.accelerator !== undefined ? { accelerator: item.accelerator } : {}),
        ...(click ? { click: () => click() } : {}),
      };
    }
    case "checkbox": {
      const click = item.click;
      return {
        type: "checkbox",
        label: item.label,
        checked: item.checked,
        ...(click ? { click: (menuItem: { checked: boolean }) => click(menuItem.checked) } : {}),
      };
    }
    case "radio": {
      const click = item.click;
      return {
        type: "radio",
        label: item.label,
        checked: item.checked,
        ...(click ? { click: () => click() } : {}),
      };
    }
  }
}

/** A message box in the runtime's terms. */
export function toMessageBoxOptions(options: MessageBoxOptions): RuntimeMessageBoxOptions {
  return {
    type: options.type,
    title: options.title,
    message: options.message,
    ...(options.detail !== undefined ? { detail: options.detail } : {}),
    buttons: [...options.buttons],
    ...(options.defaultId !== undefined ? { defaultId: options.defaultId } : {}),
    ...(options.cancelId !== undefined ? { cancelId: options.cancelId } : {}),
    // Buttons keep their order and texts on every OS.
    noLink: true,
  };
}

/** A save dialog in the runtime's terms. */
export function toSaveDialogOptions(options: SaveDialogOptions): RuntimeSaveDialogOptions {
  return {
    ...(options.title !== undefined ? { title: options.title } : {}),
    defaultPath: options.defaultPath,
    ...(options.filters
      ? { filters: options.filters.map((f) => ({ name: f.name, extensions: [...f.extensions] })) }
      : {}),
  };
}

/** A display as the port lists it. */
export function toDisplay(display: Pick<RuntimeDisplay, "id" | "label" | "bounds">): Display {
  const { x, y, width, height } = display.bounds;
  return { id: display.id, label: display.label ?? "", bounds: { x, y, width, height } };
}

/** The sending frame as the runtime's IPC event gives it. */
export interface SenderFacts {
  /** `event.sender.id`: the page that sent. */
  readonly senderId: number;
  /** `event.senderFrame`; null when the frame is gone. */
  readonly frame: { readonly url: string; readonly parent: unknown } | null;
}

/** Who sent a message: always the runtime's word, never the payload's. */
export function senderOf(facts: SenderFacts): MessageSender {
  return {
    pageId: facts.senderId,
    // A frame that is already gone cannot count as the main frame.
    isMainFrame: facts.frame !== null && facts.frame.parent === null,
    url: facts.frame?.url ?? "",
  };
}
