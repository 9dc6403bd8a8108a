// In-page helpers of the page benches: a push as the browser host delivers it, and the layout it forces.
import { HOST_PUSH_RECEIVER } from "../../src/pages/bridge/transport";

type Receiver = (channel: string, payload: unknown) => void;

/** Delivers one push to the page's own subscriptions, synchronously, as the host's script does. */
export function pushToPage(channel: string, payload: unknown): void {
  const receiver = (globalThis as unknown as Record<string, Receiver | undefined>)[HOST_PUSH_RECEIVER];
  if (!receiver) throw new Error("Cannot push: the bridge script did not load");
  receiver(channel, payload);
}

/** Forces the style and layout work the last DOM writes left for the next frame. */
export function forceLayout(): void {
  void document.body.getBoundingClientRect();
}
