// The bridge transport of the browser host: calls and messages go over the host's exposed binding,
// pushes arrive through a receiver the host calls in order, each with its payload as an argument.
import {
  type BridgeTransport,
  HOST_BRIDGE_BINDING,
  HOST_PUSH_RECEIVER,
  type HostBridgeKind,
} from "./transport";

type Binding = (kind: HostBridgeKind, channel: string, args: readonly unknown[]) => Promise<unknown>;

/** Makes the transport over the binding the host exposed on `scope`, and installs the push receiver there. */
export function createHostTransport(scope: object): BridgeTransport {
  const binding = (scope as Record<string, unknown>)[HOST_BRIDGE_BINDING];
  if (typeof binding !== "function") throw new Error("Cannot start the bridge: the host binding is missing");
  // Taken now, so a page script that replaces the global later does not see our calls.
  const call = binding as Binding;
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  Object.defineProperty(scope, HOST_PUSH_RECEIVER, {
    value: (channel: string, payload: unknown) => {
      for (const listener of [...(listeners.get(channel) ?? [])]) {
        try {
          listener(payload);
        } catch (error) {
          // One failing subscriber must not keep the push from the others.
          console.error(error);
        }
      }
    },
    enumerable: false,
    configurable: false,
    writable: false,
  });
  return {
    invoke: (channel, args) => call("invoke", channel, [...args]),
    send(channel, args) {
      call("send", channel, [...args]).catch((error: unknown) => console.error(error));
    },
    subscribe(channel, listener) {
      let set = listeners.get(channel);
      if (!set) {
        set = new Set();
        listeners.set(channel, set);
      }
      // Each subscription is its own entry, so the same callback may be subscribed twice.
      const entry = (payload: unknown) => listener(payload);
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
  };
}
