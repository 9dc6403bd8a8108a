import { resolve } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * The control window's navigation guard: only its own page file, whatever its query or fragment.
 * Every other file, web address, data or script URL and unparsable text is stopped, so no foreign
 * document ever runs behind the bridge.
 */
export function controlMayNavigate(target: unknown, controlPage: string): boolean {
  if (typeof target !== "string") return false;
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return false;
  }
  if (url.protocol !== "file:" || (url.host !== "" && url.host !== "localhost")) return false;
  try {
    return resolve(fileURLToPath(url)) === resolve(controlPage);
  } catch {
    return false;
  }
}
