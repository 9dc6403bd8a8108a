// The host panel: a page of its own in headed runs that shows what the desktop would (tray menu,
// application menu, message boxes, save dialogs, notifications) and lets the user answer them.
import type { MenuItem, MessageBoxOptions, SaveDialogOptions } from "../main";

/** The panel's binding; it carries the user's answers back. */
export const PANEL_BINDING = "__orvixPanel";
/** The panel page's render function, called with the whole state as its argument. */
export const PANEL_RENDER = "__orvixPanelRender";

/** A menu item as the panel draws it: no functions, only what a user sees. */
export interface PanelMenuItem {
  /**
   * The page's script branches on this: separator, role and submenu each have their own drawing,
   * and any other type becomes a button, with a mark for checkbox and radio.
   */
  readonly type: MenuItem["type"];
  /**
   * Also the item's address in an answer: the page sends the labels from the top level down, so a
   * click on Large inside Size arrives as ["Size", "Large"]. Two siblings with the same type and
   * label cannot be told apart by that path.
   */
  readonly label: string;
  /**
   * Filled for checkbox and radio items only. The page turns a missing value into aria-checked
   * "false".
   */
  readonly checked?: boolean;
  /**
   * Filled for normal items only. The page compares it with false, so a missing value counts as
   * enabled. A disabled item gets aria-disabled and no click handler, but it stays a focusable
   * button that the arrow keys still reach.
   */
  readonly enabled?: boolean;
  /**
   * Must be present when the type is submenu, even if empty, because the page iterates over it
   * without a check.
   */
  readonly submenu?: readonly PanelMenuItem[];
}

/** Everything the panel shows. */
export interface PanelState {
  /**
   * Null means there is no tray icon, and the page says so in words; an empty string is shown as
   * it is. The tray section stays visible in both cases.
   */
  readonly tooltip: string | null;
  /**
   * Each render clears the list and draws it again from this array, so the state must always hold
   * the whole menu, not a change to it.
   */
  readonly trayMenu: readonly PanelMenuItem[];
  /**
   * An empty array hides the whole section through the idle class, unlike the tray's.
   */
  readonly appMenu: readonly PanelMenuItem[];
  /**
   * A queue: all boxes are drawn, but only the first has enabled buttons. The answer carries a
   * button index and nothing that names the box, so it belongs to the entry at position 0. With
   * two boxes, the second becomes answerable once the first is taken out and the state is rendered
   * again. Button 0 is drawn as the primary one.
   */
  readonly boxes: readonly Pick<MessageBoxOptions, "title" | "message" | "detail" | "buttons">[];
  /**
   * Queued like the boxes: only the first form is enabled, and its answer names no dialog, so the
   * order here decides which one is answered. Each render builds the field anew from defaultPath.
   */
  readonly saves: readonly Pick<SaveDialogOptions, "title" | "defaultPath">[];
  /**
   * Every notification can be clicked at any time, in any order, which is why each one carries its
   * own index.
   */
  readonly notifications: readonly {
    /**
     * Sent back unchanged when the notification is clicked. It need not equal the position in this
     * array: if the entry with index 0 is left out, the one with index 1 is drawn first and still
     * answers 1.
     */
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
  // Keeps order and count, level by level, and copies named fields into new objects, so nothing
  // else on an item, such as a function, reaches the page. The early returns also narrow the type,
  // so the last line sees only items that have a checked state.
  return items.map((item): PanelMenuItem => {
    // The label is required by the panel's type, but the page draws a separator without any text.
    if (item.type === "separator") return { type: "separator", label: "" };
    // A role item has no label of its own to show here, so its role name stands in. The page draws
    // it as a plain caption without a button, so it never produces a menu answer.
    if (item.type === "role") return { type: "role", label: item.role };
    if (item.type === "submenu")
      return { type: "submenu", label: item.label, submenu: panelMenu(item.submenu) };
    // Only an explicit false disables: undefined !== false gives true, so an item that leaves
    // enabled out is drawn as clickable.
    if (item.type === "normal") return { type: "normal", label: item.label, enabled: item.enabled !== false };
    return { type: item.type, label: item.label, checked: item.checked };
  });
}

/** Reads what the panel page sent; anything malformed is null. */
export function parsePanelAction(value: unknown): PanelAction | null {
  // The null test is needed besides typeof, because typeof null is "object" and reading kind from
  // it would throw. An array gets past this line but has no kind, so it ends in the default
  // branch.
  if (typeof value !== "object" || value === null) return null;
  // The cast only allows reading fields by name; each value is still unknown until its branch has
  // checked it.
  const v = value as Record<string, unknown>;
  // Each branch builds a new object from the checked fields, so extra properties on the message
  // are not passed on.
  switch (v.kind) {
    case "menu":
      // One label of another type rejects the whole path: ["Size", 3] gives null. An empty array
      // is accepted, since every is true for it, although the page itself sends at least the
      // clicked item's label.
      return Array.isArray(v.labels) && v.labels.every((l) => typeof l === "string")
        ? { kind: "menu", labels: v.labels as string[] }
        : null;
    case "box":
      // Number.isInteger refuses "1", 1.5, NaN and a missing value without converting anything.
      // Whether the number matches a button of the box is not decided here, so the receiver has to
      // look it up with that in mind.
      return Number.isInteger(v.button) ? { kind: "box", button: v.button as number } : null;
    case "save":
      // Two different nulls meet here. A null path is a valid answer, sent by Cancel, by Escape
      // and by an empty field, and returns { kind: "save", path: null }. A missing or empty path
      // is malformed and makes the whole result null, so callers must test the action before its
      // path.
      return v.path === null || (typeof v.path === "string" && v.path !== "")
        ? { kind: "save", path: v.path as string | null }
        : null;
    case "note":
      // This is the index taken from the notification in the state, checked for type only, as a
      // box's button is.
      return Number.isInteger(v.index) ? { kind: "note", index: v.index as number } : null;
    case "tray":
      // A click on the tray icon carries no data, so the kind alone is enough.
      return { kind: "tray" };
    default:
      // An unknown or missing kind is answered with null, not an exception, so a caller handles
      // every malformed message the same way. A new kind of action needs its own branch above, or
      // it ends here.
      return null;
  }
}

/** The panel page; its script writes every outside text with textContent. */
export const PANEL_HTML = `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'">
<title>Orvix Interpret: host panel</title>
<style>
:root { color-scheme: light dark; --bg: #f3f4f6; --card: #ffffff; --text: #1f2328; --muted: #4b5563;
  --line: #c9ced6; --hover: #e7ecf3; --accent: #0a59c2; --accent-text: #ffffff; --focus: #0a59c2;
  font: 13px/1.4 system-ui, "Noto Sans", sans-serif; }
@media (prefers-color-scheme: dark) { :root { --bg: #1b1e23; --card: #262a31; --text: #e8eaed; --muted: #b4bac4;
  --line: #474d57; --hover: #343a44; --accent: #5aa2ff; --accent-text: #0b1220; --focus: #8ab8ff; } }
* { box-sizing: border-box; }
body { margin: 0; padding: 10px; background: var(--bg); color: var(--text); }
section { background: var(--card); border: 1px solid var(--line); border-radius: 8px; margin: 0 0 10px; padding: 6px 0;
  box-shadow: 0 1px 3px rgba(0,0,0,.12); }
section:empty, section.idle { display: none; }
h2 { font-size: 11px; font-weight: 600; letter-spacing: .04em; text-transform: uppercase; color: var(--muted); margin: 4px 12px 6px; }
.tooltip { margin: 0 12px 6px; color: var(--muted); }
[role=menu] { list-style: none; margin: 0; padding: 0; }
[role=menu] [role=menu] { padding-inline-start: 16px; }
[role=separator] { border: 0; border-top: 1px solid var(--line); margin: 4px 0; }
.menu-item { display: flex; align-items: center; gap: 8px; width: 100%; border: 0; background: none; color: inherit;
  font: inherit; text-align: start; padding: 6px 12px; cursor: default; border-radius: 0; }
.menu-item:hover:not([aria-disabled=true]), .menu-item:focus-visible { background: var(--hover); }
.menu-item[aria-disabled=true] { color: var(--muted); }
.mark { width: 14px; text-align: center; flex: none; }
.group-label { padding: 6px 12px 2px; color: var(--muted); font-weight: 600; }
:focus-visible { outline: 2px solid var(--focus); outline-offset: -2px; }
.dialog { margin: 0 12px 8px; }
.dialog h3 { font-size: 14px; margin: 4px 0; }
.detail { white-space: pre-wrap; color: var(--muted); }
.buttons { display: flex; flex-wrap: wrap; justify-content: flex-end; gap: 8px; margin-top: 8px; }
.btn { font: inherit; padding: 5px 14px; border-radius: 6px; border: 1px solid var(--line); background: var(--card); color: var(--text); }
.btn:hover:not(:disabled) { background: var(--hover); }
.btn.primary { background: var(--accent); border-color: var(--accent); color: var(--accent-text); }
.btn:disabled { opacity: .55; }
label { display: block; margin: 6px 0 4px; font-weight: 600; }
input[type=text] { width: 100%; font: inherit; padding: 5px 8px; border: 1px solid var(--line); border-radius: 6px;
  background: var(--bg); color: var(--text); }
.note { display: block; width: calc(100% - 24px); margin: 0 12px 6px; text-align: start; }
.note strong { display: block; }
</style></head>
<body>
<section id="traySection" aria-labelledby="trayHeading"><h2 id="trayHeading">Tray</h2><p id="tooltip" class="tooltip"></p>
<ul role="menu" aria-labelledby="trayHeading"><li role="none"><button type="button" id="trayClick" class="menu-item" role="menuitem"><span class="mark" aria-hidden="true"></span>Click the tray icon</button></li></ul>
<ul id="tray" role="menu" aria-label="Tray menu"></ul></section>
<section id="appSection" aria-labelledby="appHeading"><h2 id="appHeading">Application menu</h2><ul id="app" role="menu" aria-labelledby="appHeading"></ul></section>
<section id="boxSection" aria-labelledby="boxHeading"><h2 id="boxHeading">Message boxes</h2><div id="boxes"></div></section>
<section id="saveSection" aria-labelledby="saveHeading"><h2 id="saveHeading">Save dialogs</h2><div id="saves"></div></section>
<section id="noteSection" aria-labelledby="noteHeading"><h2 id="noteHeading">Notifications</h2><div id="notes"></div></section>
<script>
(() => {
  const act = (action) => window.${PANEL_BINDING}(action);
  const el = (tag, text) => { const e = document.createElement(tag); if (text !== undefined) e.textContent = text; return e; };
  const menu = (list, items, path) => {
    list.replaceChildren();
    for (const item of items) {
      const li = el("li"); li.setAttribute("role", "none");
      if (item.type === "separator") { li.setAttribute("role", "separator"); }
      else if (item.type === "role") { const s = el("span", item.label); s.className = "group-label"; li.append(s); }
      else if (item.type === "submenu") {
        const s = el("div", item.label); s.className = "group-label"; s.id = "sub-" + Math.random().toString(36).slice(2);
        const sub = el("ul"); sub.setAttribute("role", "menu"); sub.setAttribute("aria-labelledby", s.id);
        menu(sub, item.submenu, [...path, item.label]);
        li.append(s, sub);
      } else {
        const b = el("button"); b.type = "button"; b.className = "menu-item";
        const mark = el("span"); mark.className = "mark"; mark.setAttribute("aria-hidden", "true");
        if (item.type === "checkbox" || item.type === "radio") {
          b.setAttribute("role", item.type === "checkbox" ? "menuitemcheckbox" : "menuitemradio");
          b.setAttribute("aria-checked", item.checked ? "true" : "false");
          mark.textContent = item.checked ? (item.type === "checkbox" ? "\u2713" : "\u25CF") : "";
        } else b.setAttribute("role", "menuitem");
        b.append(mark, el("span", item.label));
        if (item.enabled === false) b.setAttribute("aria-disabled", "true");
        else b.onclick = () => act({ kind: "menu", labels: [...path, item.label] });
        li.append(b);
      }
      list.append(li);
    }
  };
  // A menu's keys: the arrows move between its items, Home and End to the first and last.
  document.addEventListener("keydown", (e) => {
    const current = document.activeElement;
    if (!current || !current.classList || !current.classList.contains("menu-item")) return;
    const section = current.closest("section");
    const items = [...section.querySelectorAll(".menu-item")];
    const at = items.indexOf(current);
    const to = e.key === "ArrowDown" ? at + 1 : e.key === "ArrowUp" ? at - 1 : e.key === "Home" ? 0 : e.key === "End" ? items.length - 1 : null;
    if (to === null) return;
    e.preventDefault();
    items[(to + items.length) % items.length].focus();
  });
  document.getElementById("trayClick").onclick = () => act({ kind: "tray" });
  window.${PANEL_RENDER} = (s) => {
    document.getElementById("tooltip").textContent = s.tooltip === null ? "(no tray icon)" : s.tooltip;
    menu(document.getElementById("tray"), s.trayMenu, []);
    menu(document.getElementById("app"), s.appMenu, []);
    document.getElementById("appSection").classList.toggle("idle", s.appMenu.length === 0);
    const boxes = document.getElementById("boxes");
    boxes.replaceChildren();
    s.boxes.forEach((box, i) => {
      const d = el("div"); d.className = "dialog"; d.setAttribute("role", "alertdialog");
      const title = el("h3", box.title || ""); title.id = "box-title-" + i;
      const message = el("p", box.message); message.id = "box-message-" + i;
      d.setAttribute("aria-labelledby", title.id); d.setAttribute("aria-describedby", message.id);
      const detail = el("p", box.detail || ""); detail.className = "detail";
      const row = el("div"); row.className = "buttons";
      box.buttons.forEach((label, index) => {
        const b = el("button", label); b.type = "button"; b.className = index === 0 ? "btn primary" : "btn";
        b.disabled = i !== 0;
        b.onclick = () => act({ kind: "box", button: index });
        row.append(b);
      });
      d.append(title, message, detail, row);
      boxes.append(d);
    });
    document.getElementById("boxSection").classList.toggle("idle", s.boxes.length === 0);
    const saves = document.getElementById("saves");
    saves.replaceChildren();
    s.saves.forEach((save, i) => {
      const d = el("form"); d.className = "dialog"; d.setAttribute("role", "dialog");
      const title = el("h3", save.title || "Save"); title.id = "save-title-" + i;
      d.setAttribute("aria-labelledby", title.id);
      const input = el("input"); input.type = "text"; input.id = "save-path-" + i; input.value = save.defaultPath;
      input.disabled = i !== 0; input.autocomplete = "off"; input.spellcheck = false;
      const label = el("label", "File name"); label.htmlFor = input.id;
      const row = el("div"); row.className = "buttons";
      const cancel = el("button", "Cancel"); cancel.type = "button"; cancel.className = "btn"; cancel.disabled = i !== 0;
      cancel.onclick = () => act({ kind: "save", path: null });
      const ok = el("button", "Save"); ok.type = "submit"; ok.className = "btn primary"; ok.disabled = i !== 0;
      d.onsubmit = (e) => { e.preventDefault(); act({ kind: "save", path: input.value || null }); };
      d.onkeydown = (e) => { if (e.key === "Escape") act({ kind: "save", path: null }); };
      row.append(cancel, ok);
      d.append(title, label, input, row);
      saves.append(d);
    });
    document.getElementById("saveSection").classList.toggle("idle", s.saves.length === 0);
    const first = saves.querySelector("input:not(:disabled)");
    if (first && !saves.contains(document.activeElement)) first.focus();
    const notes = document.getElementById("notes");
    notes.replaceChildren();
    for (const note of s.notifications) {
      const b = el("button"); b.type = "button"; b.className = "btn note";
      b.append(el("strong", note.title), el("span", note.body));
      b.onclick = () => act({ kind: "note", index: note.index });
      notes.append(b);
    }
    document.getElementById("noteSection").classList.toggle("idle", s.notifications.length === 0);
  };
})();
</script></body></html>`;
