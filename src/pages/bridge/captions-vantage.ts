import {
  BRIDGE_METHODS,
  type BridgeTransport,
  type CaptionsVantage,
  type DualPcm16Frame,
} from "../../common/bridge-contract";

type AnyMethod = (...args: unknown[]) => unknown;

/**
 * The bridge object `captionsVantage` over a transport, built from the contract's list of methods: calls
 * pass their arguments unchanged and resolve to the reply, messages send and return nothing, subscriptions
 * return their remover. It holds no state; several callbacks may listen to one kind.
 */
export function createCaptionsVantage(transport: BridgeTransport): CaptionsVantage {
  const methods: Record<string, AnyMethod> = {};
  for (const method of BRIDGE_METHODS) {
    const channel = method.name;
    switch (method.kind) {
      case "call":
        methods[channel] = (...args) => transport.invoke(channel, args);
        break;
      case "message":
        methods[channel] =
          channel === "pushDualPcm16Base64"
            ? (mixB64, sysB64, micB64) => {
                const frame: DualPcm16Frame = {
                  mixB64: mixB64 as string,
                  sysB64: sysB64 as string,
                  micB64: micB64 as string,
                };
                transport.send(channel, [frame]);
              }
            : (...args) => {
                transport.send(channel, args);
              };
        break;
      case "subscription":
        methods[channel] = (callback) => {
          if (typeof callback !== "function")
            throw new TypeError(`Cannot subscribe to ${channel}: the callback is not a function`);
          const listener = callback as (payload?: unknown) => void;
          // The clear order carries nothing; its subscribers are called without an argument.
          return transport.subscribe(
            channel,
            channel === "onTtsClearAudio" ? () => listener() : (payload) => listener(payload),
          );
        };
        break;
    }
  }
  return Object.freeze(methods) as unknown as CaptionsVantage;
}
