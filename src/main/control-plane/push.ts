import type { BridgeSubscriptions, SubscriptionName } from "../../common/bridge-contract";
import type { AppWindow } from "../platform/platform";

/** The control page's functions the main process itself runs, with a user gesture where asked. */
export type ControlPageFunction = "__reacquireAudioCapture" | "__startCalendarEvent";

/** Pushes to the control page and scripts run in it. */
export interface ControlPush {
  /** Sends one push while the control window exists and is not destroyed; nothing is queued otherwise. */
  send<K extends SubscriptionName>(channel: K, payload: BridgeSubscriptions[K]): void;
  /**
   * Runs the page function when the page defines it, its argument written in as JSON text; resolves when
   * the script (and the promise the function returns) has finished, rejects when it failed or no window exists.
   */
  runControlPageFunction(
    name: ControlPageFunction,
    arg: unknown,
    options: { readonly userGesture: boolean },
  ): Promise<unknown>;
}

/** The script that calls a page function only where the page defines it; both values go in as JSON text. */
export function pageFunctionScript(name: string, arg: unknown): string {
  const key = JSON.stringify(name);
  // The argument is parsed from a JSON string literal, so no text of it is ever read as code.
  const argText = JSON.stringify(JSON.stringify(arg ?? null));
  return `(() => { const f = globalThis[${key}]; return typeof f === "function" ? f(JSON.parse(${argText})) : undefined; })()`;
}

/** Makes the push channel over the control window. */
export function createControlPush(controlWindow: () => AppWindow | null): ControlPush {
  const live = (): AppWindow | null => {
    const win = controlWindow();
    return win && !win.isDestroyed() && !win.page.isDestroyed() ? win : null;
  };
  return {
    send(channel, payload) {
      live()?.page.send(channel, payload);
    },
    async runControlPageFunction(name, arg, options) {
      const win = live();
      if (!win) throw new Error(`Cannot run ${name}: no control window`);
      return win.page.executeJavaScript(pageFunctionScript(name, arg), options.userGesture);
    },
  };
}
