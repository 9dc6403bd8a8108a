// The page half of the fake main side, run as an init script: the real bridge object over a transport
// that speaks the browser host's protocol (an exposed binding for calls and messages, a receiver the
// main side calls with each push), exposed as `captionsVantage`.
import type { BridgeTransport } from "../../src/common/bridge-contract";
import { createCaptionsVantage } from "../../src/pages/bridge";

/** The binding that carries calls and one-way messages. */
export const BRIDGE_BINDING = "__orvixHostBridge";
/** The function the main side calls with each push, in order. */
export const PUSH_RECEIVER = "__orvixHostPush";

type Binding = (kind: "invoke" | "send", channel: string, args: readonly unknown[]) => Promise<unknown>;

function bindingTransport(scope: Record<string, unknown>): BridgeTransport {
  const call = scope[BRIDGE_BINDING] as Binding;
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  Object.defineProperty(scope, PUSH_RECEIVER, {
    value: (channel: string, payload: unknown) => {
      for (const listener of [...(listeners.get(channel) ?? [])]) {
        try {
          listener(payload);
        } catch (error) {
          console.error(error);
        }
      }
    },
  });
  return {
    invoke: (channel, args) => call("invoke", channel, [...args]),
    send(channel, args) {
      call("send", channel, [...args]).catch((error: unknown) => console.error(error));
    },
    subscribe(channel, listener) {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      const entry = (payload: unknown) => listener(payload);
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
  };
}

const scope = globalThis as unknown as Record<string, unknown>;
if (typeof scope[BRIDGE_BINDING] === "function")
  Object.defineProperty(globalThis, "captionsVantage", {
    value: createCaptionsVantage(bindingTransport(scope)),
    enumerable: false,
  });
