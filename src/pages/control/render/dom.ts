// Small DOM helpers of the render: every write is skipped when it changes nothing.

/** Writes a text with `textContent` (markup shows as written). */
export function setText(element: HTMLElement | null, value: string): void {
  if (element && element.textContent !== value) element.textContent = value;
}

/** Shows or hides an element. */
export function show(element: HTMLElement | null, visible: boolean): void {
  if (element && element.hidden === visible) element.hidden = !visible;
}

/** Enables or disables a control. */
export function enable(element: HTMLElement | null, enabled: boolean): void {
  const control = element as HTMLButtonElement | null;
  if (control && control.disabled === enabled) control.disabled = !enabled;
}

/** The three badge styles. */
export type BadgeStyle = "ok" | "warn" | "plain";

/** A badge's text and style. */
export function setBadge(element: HTMLElement | null, value: string, style: BadgeStyle): void {
  if (!element) return;
  setText(element, value);
  element.classList.toggle("ok", style === "ok");
  element.classList.toggle("warn", style === "warn");
}

/** Sets a select's value when it differs. */
export function setValue(element: HTMLElement | null, value: string): void {
  const control = element as HTMLSelectElement | HTMLInputElement | null;
  if (control && control.value !== value) control.value = value;
}

/** Sets a switch when it differs. */
export function setChecked(element: HTMLElement | null, checked: boolean): void {
  const control = element as HTMLInputElement | null;
  if (control && control.checked !== checked) control.checked = checked;
}

/** Marks a radio option chosen or not; the chosen one is where the Tab key enters its group. */
export function markRadio(option: HTMLElement, chosen: boolean): void {
  option.classList.toggle("active", chosen);
  const checked = chosen ? "true" : "false";
  if (option.getAttribute("aria-checked") !== checked) option.setAttribute("aria-checked", checked);
  const index = chosen ? 0 : -1;
  if (option.tabIndex !== index) option.tabIndex = index;
}
