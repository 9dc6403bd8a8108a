// The browser host's init script for every page: display media and camera/microphone requests ask the
// main process's handlers first, as the desktop runtime's session handlers would be asked. This is the
// runtime's order of events only; what a page may capture at all is enforced by the host in Chromium.
import { hostMonitorBinding, hostMonitorStream } from "./host-monitor";
import { HOST_MEDIA_BINDING, type HostMediaAsk } from "./transport";

type MediaBinding = (ask: HostMediaAsk) => Promise<boolean>;

function refusal(): Error {
  return new DOMException("Permission denied", "NotAllowedError");
}

/** Wraps the media requests of `scope`'s navigator with the host's answers. */
export function installHostMedia(scope: typeof globalThis): void {
  const binding = (scope as unknown as Record<string, unknown>)[HOST_MEDIA_BINDING];
  const devices = scope.navigator?.mediaDevices;
  if (typeof binding !== "function" || !devices) return;
  const ask = binding as MediaBinding;
  const getDisplayMedia = devices.getDisplayMedia?.bind(devices);
  const getUserMedia = devices.getUserMedia.bind(devices);
  if (getDisplayMedia) {
    devices.getDisplayMedia = async (constraints?: DisplayMediaStreamOptions) => {
      const granted = await ask({
        kind: "display",
        video: constraints?.video !== undefined && constraints.video !== false,
        audio: constraints?.audio !== undefined && constraints.audio !== false,
      });
      if (!granted) throw refusal();
      // On Linux, system audio is the sound server's monitor, read by the host.
      const monitor = hostMonitorBinding(scope);
      if (monitor && constraints?.audio) return hostMonitorStream(scope, monitor);
      // The grant is the requesting page itself, which Chromium then captures without a picker.
      return getDisplayMedia({ ...constraints, preferCurrentTab: true } as DisplayMediaStreamOptions);
    };
  }
  devices.getUserMedia = async (constraints?: MediaStreamConstraints) => {
    if (!(await ask({ kind: "permission", permission: "media" }))) throw refusal();
    return getUserMedia(constraints);
  };
}

installHostMedia(globalThis);
