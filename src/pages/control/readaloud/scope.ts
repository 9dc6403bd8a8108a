// What the read-aloud modules of the control page share once the part is installed.
import type { Clock } from "../../../common/clock";
import type { TtsPlayer } from "../../player/tts-player";
import type { ControlPageContext } from "../parts";

/** What the platform's device list gives of one device. */
export interface MediaDeviceLike {
  readonly kind?: unknown;
  readonly deviceId?: unknown;
  readonly label?: unknown;
  readonly groupId?: unknown;
}

/** The installed read-aloud part's handles. */
export interface ReadAloudScope {
  readonly page: ControlPageContext;
  readonly player: TtsPlayer;
  readonly clock: Pick<Clock, "setTimeout" | "clearTimeout">;
  /** The platform's device list, or undefined where the page cannot list media devices. */
  listMediaDevices(): (() => Promise<readonly MediaDeviceLike[]>) | undefined;
}
