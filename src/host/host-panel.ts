// The host panel: a page of its own in headed runs that shows what the desktop would (tray menu,
// application menu, message boxes, save dialogs, notifications) and lets the user answer them.
import type { MenuItem, MessageBoxOptions, SaveDialogOptions } from "../main";

/** The panel's binding; it carries the user's answers back. */
export const PANEL_BINDING = "__orvixPanel";
/** The panel page's render function, called with the whole state as its argument. */
export const PANEL_RENDER = "__orvixPanelRender";

/** A menu item as the panel draws it: no functions, only what a user sees. */
export interface PanelMenuItem {
  readonly type: MenuItem["type"];
  readonly label: string;
  readonly checked?: boolean;
  readonly enabled?: boolean;
  readonly submenu?: readonly PanelMenuItem[];
}

/** Everything the panel shows. */
export interface PanelState {
  readonly tooltip: string | null;
  readonly trayMenu: readonly PanelMenuItem[];
  readonly appMenu: readonly PanelMenuItem[];
  readonly boxes: readonly Pick<MessageBoxOptions, "title" | "message" | "detail" | "buttons">[];
  readonly saves: readonly Pick<SaveDialogOptions, "title" | "defaultPath">[];
  readonly notifications: readonly {
    readonly index: number;
    readonly title: string;
    readonly body: string;
  }[];
}

/** The panel's window: small, as a tray menu with its dialogs is. */
export const PANEL_WINDOW_FLAGS: readonly string[] = [
  "--app=data:text/html,<title>Orvix Interpret</title>",
  "--window-size=380,560",
];

/** What the user did in the panel. */
export type PanelAction =
  | { readonly kind: "menu"; readonly labels: readonly string[] }
  | { readonly kind: "box"; readonly button: number }
  | { readonly kind: "save"; readonly path: string | null }
  | { readonly kind: "note"; readonly index: number }
  | { readonly kind: "tray" };

/** The menu as the panel draws it. */
export function panelMenu(items: readonly MenuItem[]): PanelMenuItem[] {
  return items.map((item): PanelMenuItem => {
    if (item.type === "separator") return { type: "separator", label: "" };
    if (item.type === "role") return { type: "role", label: item.role };
    if (item.type === "submenu")
      return { type: "submenu", label: item.label, submenu: panelMenu(item.submenu) };
    if (item.type === "normal") return { type: "normal", label: item.label, enabled: item.enabled !== false };
    return { type: item.type, label: item.label, checked: item.checked };
  });
}

/** Reads what the panel page sent; anything malformed is null. */
export function parsePanelAction(value: unknown): PanelAction | null {
  if (typeof value !== "object" || value === null) return null;
  const v = value as Record<string, unknown>;
  switch (v.kind) {
    case "menu":
      return Array.isArray(v.labels) && v.labels.every((l) => typeof l === "string")
        ? { kind: "menu", labels: v.labels as string[] }
        : null;
    case "box":
      return Number.isInteger(v.button) ? { kind: "box", button: v.button as number } : null;
    case "save":
      return v.path === null || (typeof v.path === "string" && v.path !== "")
        ? { kind: "save", path: v.path as string | null }
        : null;
    case "note":
      return Number.isInteger(v.index) ? { kind: "note", index: v.index as number } : null;
    case "tray":
      return { kind: "tray" };
    default:
      return null;
  }
}

/** The panel page; its script writes every outside text with textContent. */
export const PANEL_HTML = `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'">
<title>Orvix Interpret: host panel</title>
<style>
:root { color-scheme: light dark; font: 14px system-ui, sans-serif; }
body { margin: 16px; } section { margin-bottom: 16px; } h2 { font-size: 14px; margin: 8px 0; }
ul { margin: 0; padding-left: 18px; } button { margin: 2px; } .box { border: 1px solid #888; padding: 8px; margin: 4px 0; }
.detail { white-space: pre-wrap; opacity: .8; }
</style></head>
<body>
<section><h2>Tray</h2><p id="tooltip"></p><button id="trayClick">Click the tray icon</button><ul id="tray"></ul></section>
<section><h2>Application menu</h2><ul id="app"></ul></section>
<section><h2>Message boxes</h2><div id="boxes"></div></section>
<section><h2>Save dialogs</h2><div id="saves"></div></section>
<section><h2>Notifications</h2><div id="notes"></div></section>
<script>
(() => {
  const act = (action) => window.${PANEL_BINDING}(action);
  const el = (tag, text) => { const e = document.createElement(tag); if (text !== undefined) e.textContent = text; return e; };
  const menu = (list, items, path) => {
    list.replaceChildren();
    for (const item of items) {
      const li = el("li");
      if (item.type === "separator") li.append(el("hr"));
      else if (item.type === "role") li.append(el("span", item.label));
      else if (item.type === "submenu") {
        li.append(el("span", item.label));
        const sub = el("ul");
        menu(sub, item.submenu, [...path, item.label]);
        li.append(sub);
      } else {
        const mark = item.type === "checkbox" ? (item.checked ? "[x] " : "[ ] ") : item.type === "radio" ? (item.checked ? "(o) " : "( ) ") : "";
        const b = el("button", mark + item.label);
        b.disabled = item.enabled === false;
        b.onclick = () => act({ kind: "menu", labels: [...path, item.label] });
        li.append(b);
      }
      list.append(li);
    }
  };
  document.getElementById("trayClick").onclick = () => act({ kind: "tray" });
  window.${PANEL_RENDER} = (s) => {
    document.getElementById("tooltip").textContent = s.tooltip === null ? "(no tray icon)" : s.tooltip;
    menu(document.getElementById("tray"), s.trayMenu, []);
    menu(document.getElementById("app"), s.appMenu, []);
    const boxes = document.getElementById("boxes");
    boxes.replaceChildren();
    s.boxes.forEach((box, i) => {
      const d = el("div"); d.className = "box";
      d.append(el("strong", box.title), el("p", box.message), el("p", box.detail || ""));
      d.lastChild.className = "detail";
      box.buttons.forEach((label, index) => {
        const b = el("button", label);
        b.disabled = i !== 0;
        b.onclick = () => act({ kind: "box", button: index });
        d.append(b);
      });
      boxes.append(d);
    });
    const saves = document.getElementById("saves");
    saves.replaceChildren();
    s.saves.forEach((save, i) => {
      const d = el("div"); d.className = "box";
      d.append(el("strong", save.title || "Save"));
      const input = el("input"); input.value = save.defaultPath; input.size = 60;
      const ok = el("button", "Save"); ok.disabled = i !== 0;
      ok.onclick = () => act({ kind: "save", path: input.value || null });
      const cancel = el("button", "Cancel"); cancel.disabled = i !== 0;
      cancel.onclick = () => act({ kind: "save", path: null });
      d.append(input, ok, cancel);
      saves.append(d);
    });
    const notes = document.getElementById("notes");
    notes.replaceChildren();
    for (const note of s.notifications) {
      const b = el("button", note.title + " - " + note.body);
      b.onclick = () => act({ kind: "note", index: note.index });
      notes.append(b);
    }
  };
})();
</script></body></html>`;
