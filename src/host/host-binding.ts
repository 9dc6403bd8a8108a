// The host's functions in a page, over a DevTools binding of our own rather than playwright's
// exposeBinding: playwright hands each answer back in an evaluation with a user gesture, which gave the
// page a user activation after every bridge call. Answers here go back without one, as the runtime's
// channel does. Arguments and answers cross as JSON that also carries undefined, NaN, ±Infinity and -0.
import type { CDPSession } from "playwright-core";
import { messageOf } from "../common/errors";

/** The raw binding Chromium installs in every script context of the page; the init script hides it. */
const RAW = "__orvixHostRaw";
/** The page's receiver of the answers. */
const ANSWER = "__orvixHostAnswer";
/** The key of the one-key object that stands for a value JSON has no text for. */
const MARK = "\u0000";

// Shared, as source text, by the page's init script and the host.
const CODEC = `
const MARK = ${JSON.stringify(MARK)};
const encode = (value) => JSON.stringify(value === undefined ? { [MARK]: "u" } : value, (_key, v) => {
  if (v === undefined) return { [MARK]: "u" };
  if (typeof v === "number") {
    if (Number.isNaN(v)) return { [MARK]: "NaN" };
    if (v === Infinity) return { [MARK]: "Infinity" };
    if (v === -Infinity) return { [MARK]: "-Infinity" };
    if (Object.is(v, -0)) return { [MARK]: "-0" };
  }
  return v;
});
const SPECIAL = { u: undefined, NaN: NaN, Infinity: Infinity, "-Infinity": -Infinity, "-0": -0 };
const special = (v) =>
  v !== null && typeof v === "object" && !Array.isArray(v) && Object.hasOwn(v, MARK) &&
  Object.keys(v).length === 1 && Object.hasOwn(SPECIAL, v[MARK]);
// Without a reviver and with a stack of its own: a deeply nested value must not exhaust the call stack.
const decode = (text) => {
  const root = JSON.parse(text);
  if (!text.includes("\\\\u0000")) return root;
  if (special(root)) return SPECIAL[root[MARK]];
  const stack = [root];
  while (stack.length > 0) {
    const node = stack.pop();
    if (node === null || typeof node !== "object") continue;
    for (const key of Object.keys(node)) {
      const v = node[key];
      if (special(v)) node[key] = SPECIAL[v[MARK]];
      else if (v !== null && typeof v === "object") stack.push(v);
    }
  }
  return root;
};`;

const codec = new Function(`${CODEC}\nreturn { encode, decode };`)() as {
  encode(value: unknown): string;
  decode(text: string): unknown;
};
export const encodeHostValue = codec.encode;
export const decodeHostValue = codec.decode;

/**
 * The init script that turns the raw binding into one promise-returning function per name, before any
 * of the page's own scripts run. It must be added before the scripts that use those functions.
 */
export function hostBindingScript(names: readonly string[]): string {
  return `(() => {
  const raw = globalThis[${JSON.stringify(RAW)}];
  if (typeof raw !== "function") return;
  delete globalThis[${JSON.stringify(RAW)}];
  ${CODEC}
  const pending = new Map();
  let seq = 0;
  Object.defineProperty(globalThis, ${JSON.stringify(ANSWER)}, {
    value: (id, ok, text) => {
      const call = pending.get(id);
      if (!call) return;
      pending.delete(id);
      if (ok) call.resolve(decode(text));
      else call.reject(new Error(decode(text)));
    },
  });
  for (const name of ${JSON.stringify(names)}) {
    Object.defineProperty(globalThis, name, {
      value: (...args) =>
        new Promise((resolve, reject) => {
          const id = ++seq;
          const text = encode(args);
          pending.set(id, { resolve, reject });
          raw(JSON.stringify([id, name, text]));
        }),
    });
  }
})();`;
}

/** Who called: the frame Chromium ran the call in, never what the page says. */
export interface BindingCaller {
  readonly frameId: string;
  readonly isMainFrame: boolean;
  readonly url: string;
}

export type BindingHandler = (caller: BindingCaller, args: readonly unknown[]) => unknown;

const DELIVER =
  "function (receiver, id, ok, text) { const answer = globalThis[receiver]; if (typeof answer === 'function') answer(id, ok, text); }";

/** What the served page's bindings follow of it. */
export interface HostBindings {
  /** The main frame's own script context of the current document; null between documents. */
  mainContext(): number | null;
  /** The main frame's DevTools id. */
  mainFrameId(): string;
}

/**
 * Serves `handlers` to the page of `cdp`. Call before the page's first load; it also enables the
 * Runtime and Page domains on `cdp`, whose script contexts and frame addresses it follows.
 */
export async function serveHostBindings(
  cdp: CDPSession,
  handlers: Readonly<Record<string, BindingHandler>>,
  report: (error: unknown) => void,
): Promise<HostBindings> {
  const contexts = new Map<number, string>();
  const urls = new Map<string, string>();
  let mainFrameId = "";
  let mainContext: number | null = null;
  cdp.on("Runtime.executionContextCreated", ({ context }) => {
    const aux = context.auxData as { isDefault?: boolean; frameId?: string } | undefined;
    // Only a frame's own world runs the init script; a call from any other world is nobody's.
    if (!aux?.isDefault || !aux.frameId) return;
    contexts.set(context.id, aux.frameId);
    if (aux.frameId === mainFrameId) mainContext = context.id;
  });
  cdp.on("Runtime.executionContextDestroyed", ({ executionContextId }) => {
    contexts.delete(executionContextId);
    if (executionContextId === mainContext) mainContext = null;
  });
  cdp.on("Runtime.executionContextsCleared", () => {
    contexts.clear();
    mainContext = null;
  });
  cdp.on("Page.frameNavigated", ({ frame }) => {
    urls.set(frame.id, frame.url + (frame.urlFragment ?? ""));
    if (!frame.parentId) mainFrameId = frame.id;
  });
  cdp.on("Page.navigatedWithinDocument", ({ frameId, url }) => {
    urls.set(frameId, url);
  });
  cdp.on("Page.frameDetached", ({ frameId }) => {
    urls.delete(frameId);
  });
  cdp.on("Runtime.bindingCalled", ({ name, payload, executionContextId }) => {
    if (name !== RAW) return;
    const frameId = contexts.get(executionContextId);
    if (frameId === undefined) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(payload);
    } catch {
      return;
    }
    if (!Array.isArray(parsed)) return;
    const [id, callName, text] = parsed as unknown[];
    if (typeof id !== "number" || typeof callName !== "string" || typeof text !== "string") return;
    const answer = (ok: boolean, value: unknown) => {
      let reply: string;
      try {
        reply = encodeHostValue(value);
      } catch (error) {
        ok = false;
        reply = encodeHostValue(messageOf(error));
      }
      cdp
        .send("Runtime.callFunctionOn", {
          functionDeclaration: DELIVER,
          executionContextId,
          arguments: [{ value: ANSWER }, { value: id }, { value: ok }, { value: reply }],
          userGesture: false,
        })
        // The document the call came from may be gone by the time its answer is ready.
        .catch(() => undefined);
    };
    const handler = Object.hasOwn(handlers, callName) ? handlers[callName] : undefined;
    let args: unknown[];
    try {
      const decoded = decodeHostValue(text);
      args = Array.isArray(decoded) ? decoded : [];
    } catch {
      return answer(false, "Cannot call the host: the arguments cannot be read");
    }
    if (!handler) return answer(false, "Cannot call the host: no such function");
    const caller: BindingCaller = {
      frameId,
      isMainFrame: frameId === mainFrameId,
      url: urls.get(frameId) ?? "about:blank",
    };
    Promise.resolve()
      .then(() => handler(caller, args))
      .then(
        (value) => answer(true, value),
        (error: unknown) => answer(false, messageOf(error)),
      )
      .catch(report);
  });
  const { frameTree } = (await cdp.send("Page.getFrameTree")) as {
    frameTree: { frame: { id: string; url: string; urlFragment?: string } };
  };
  if (!mainFrameId) mainFrameId = frameTree.frame.id;
  if (!urls.has(frameTree.frame.id))
    urls.set(frameTree.frame.id, frameTree.frame.url + (frameTree.frame.urlFragment ?? ""));
  await cdp.send("Runtime.addBinding", { name: RAW });
  await cdp.send("Page.enable");
  await cdp.send("Runtime.enable");
  return { mainContext: () => mainContext, mainFrameId: () => mainFrameId };
}
