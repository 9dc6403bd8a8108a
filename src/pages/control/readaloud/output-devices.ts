// The read-aloud output: the device list, the output select, the output choice and the loopback guidance.
import type { ControlState } from "../../../common/bridge-contract";
import type { VoiceLoopbackGuidance } from "../../capture/caption-audio-plan";
import { show } from "../render/dom";
import { textOf } from "../shared";
import type { MediaDeviceLike, ReadAloudScope } from "./scope";

export type { MediaDeviceLike };

/** One audio output of the last enumeration. */
export interface TtsOutputDevice {
  readonly deviceId: string;
  readonly label: string;
  readonly groupId: string;
}

const HEADPHONE_WORDS = [
  "headphone",
  "headset",
  "earphone",
  "earbud",
  "airpods",
  "beats",
  "bose",
  "sony wh",
  "sennheiser",
  "jabra",
  "shokz",
  "bluetooth",
  "耳机",
  "耳麦",
  "蓝牙",
];
const SPEAKER_WORDS = ["speaker", "macbook", "imac", "built-in", "display audio", "hdmi", "扬声器", "内置"];

/** The kind of an output by its label; headphone words win over speaker words. */
export function classifyOutputLabel(label: unknown): "headphone" | "speaker" | "unknown" {
  const text = typeof label === "string" ? label.toLowerCase() : "";
  if (HEADPHONE_WORDS.some((word) => text.includes(word))) return "headphone";
  if (SPEAKER_WORDS.some((word) => text.includes(word))) return "speaker";
  return "unknown";
}

/** The audio outputs of a device list, in its order. */
export function audioOutputsOf(list: readonly MediaDeviceLike[]): TtsOutputDevice[] {
  return list
    .filter((device) => device.kind === "audiooutput")
    .map((device) => ({
      deviceId: textOf(device.deviceId),
      label: textOf(device.label),
      groupId: textOf(device.groupId),
    }));
}

const devicesOf = (scope: ReadAloudScope): readonly TtsOutputDevice[] =>
  scope.page.state.ttsOutputDevices as readonly TtsOutputDevice[];

/** Rebuilds the output select: the default first, then each listed device with an id of its own. */
export function renderOutputDeviceOptions(scope: ReadAloudScope, selectedId: string): void {
  const { page } = scope;
  const select = page.byId<HTMLSelectElement>("selTtsOutput");
  if (!select) return;
  const copy = page.t();
  const option = (value: string, rawLabel: string, text: string): HTMLOptionElement => {
    const element = page.doc.createElement("option");
    element.value = value;
    element.dataset.rawLabel = rawLabel;
    element.textContent = text;
    return element;
  };
  const options = [option("", "", copy.ttsOutputDefault)];
  for (const device of devicesOf(scope)) {
    if (!device.deviceId || device.deviceId === "default") continue;
    const kind = classifyOutputLabel(device.label);
    const tag =
      kind === "headphone" ? copy.ttsOutputTagHeadphone : kind === "speaker" ? copy.ttsOutputTagSpeaker : "";
    options.push(option(device.deviceId, device.label, `${device.label || device.deviceId}${tag}`));
  }
  select.replaceChildren(...options);
  // A saved device that is gone shows the default; the setting stays as it is.
  select.value = options.some((o) => o.value === selectedId) ? selectedId : "";
}

/** Lists the outputs anew and redraws the select and the guidance; nothing where devices cannot be listed. */
export async function refreshAudioOutputDevices(scope: ReadAloudScope): Promise<void> {
  const list = scope.listMediaDevices();
  if (!list) return;
  try {
    scope.page.state.ttsOutputDevices = audioOutputsOf(await list());
  } catch (error) {
    scope.page.reportError("output device list", error);
    scope.page.state.ttsOutputDevices = [];
  }
  renderOutputDeviceOptions(scope, textOf(scope.page.state.appState?.localSettings?.ttsOutputDeviceId));
  renderTtsLoopbackWarn(scope);
}

/** The output select's change: save the choice, point the player at it, redraw the guidance. */
export async function chooseOutputDevice(scope: ReadAloudScope): Promise<void> {
  const { page, player } = scope;
  const select = page.byId<HTMLSelectElement>("selTtsOutput");
  const option = select?.selectedOptions[0];
  const ttsOutputDeviceId = option?.value ?? "";
  await page.api.saveLocalSettings({ ttsOutputDeviceId, ttsOutputLabel: option?.dataset.rawLabel ?? "" });
  if (player.hasContext()) await player.applyTtsSinkId(ttsOutputDeviceId);
  renderTtsLoopbackWarn(scope);
}

/** The capture's platform: the snapshot's, else a guess from the browser. */
function capturePlatform(scope: ReadAloudScope, s: ControlState): string {
  if (typeof s.platform === "string") return s.platform;
  const guess = (scope.page.win.navigator.platform || "").toLowerCase();
  if (guess.includes("win")) return "win32";
  return guess.includes("mac") ? "darwin" : "";
}

function guidanceText(scope: ReadAloudScope, guidance: VoiceLoopbackGuidance): string {
  const copy = scope.page.t();
  if (guidance.kind === "win_endpoint_loopback") return copy.winEndpointLoopbackWarn;
  if (guidance.kind === "win_headset_tip") return copy.winHeadsetTip;
  return copy.ttsLoopbackMicWarn;
}

/** The echo and headphone guidance in the card and on the Live tab. */
export function renderTtsLoopbackWarn(scope: ReadAloudScope): void {
  const { page } = scope;
  const card = page.byId("ttsLoopbackWarn");
  const live = page.byId("liveAudioGuide");
  const s = page.state.appState;
  const rule = page.audioPlan?.resolveVoiceLoopbackGuidance;
  if (!s || !rule) {
    show(card, false);
    show(live, false);
    return;
  }
  const settings = s.localSettings;
  const savedId = textOf(settings?.ttsOutputDeviceId);
  const devices = devicesOf(scope);
  const device = savedId ? devices.find((d) => d.deviceId === savedId) : undefined;
  const guidance = rule({
    platform: capturePlatform(scope, s),
    ttsEnabled: settings?.ttsEnabled === true,
    audioSource: textOf(settings?.audioSource) || "system",
    ttsOutputDeviceId: savedId,
    ttsOutputDevices: devices,
    outputKind: device ? classifyOutputLabel(device.label) : "unknown",
    captureLoopbackMode: page.state.captureLoopbackMode ?? null,
    localRunning: s.localRunning === true,
    nativeTapActive: s.nativeTap?.active === true,
  });
  if (!guidance) {
    show(card, false);
    show(live, false);
    return;
  }
  const message = guidanceText(scope, guidance);
  const warn = guidance.severity !== "info";
  if (card) {
    card.textContent = message;
    card.classList.toggle("warn", warn);
  }
  const liveText = page.byId("liveAudioGuideText");
  if (liveText) liveText.textContent = message;
  const jump = page.byId("btnJumpAudioOutput");
  if (jump) jump.textContent = page.t().liveAudioGuideAction;
  live?.classList.toggle("warn", warn);
  show(card, true);
  show(live, true);
}
