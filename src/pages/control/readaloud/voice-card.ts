// The voice card and the Live tab's read-aloud parts, drawn whole from each control state.
import type { ControlState } from "../../../common/bridge-contract";
import type { VoiceOptionLabels } from "../../../texts";
import { savedTtsVolume } from "../../player/tts-player";
import { enable, setChecked, setText, setValue, show } from "../render/dom";
import { stripFieldLabel, textOf } from "../shared";
import { renderOutputDeviceOptions, renderTtsLoopbackWarn } from "./output-devices";
import type { ReadAloudScope } from "./scope";

/** The three looks of the read-aloud badges. */
export type TtsBadgeLook = "plain" | "ok" | "warn" | "err";

/** One voice option as the control state gives it (or the auto option). */
export type VoiceOption = Partial<VoiceOptionLabels> & { readonly id: string };

/** Sets both read-aloud badges: the card's and the Live tab's copy. */
export function setTtsBadges(scope: ReadAloudScope, text: string, look: TtsBadgeLook): void {
  for (const id of ["ttsStatusBadge", "voiceQuickBadge"]) {
    const badge = scope.page.byId(id);
    if (!badge) continue;
    setText(badge, text);
    // "plain" matches none of the three names, so that look strips every colour class and leaves
    // the bare badge.
    for (const name of ["ok", "warn", "err"] as const) badge.classList.toggle(name, look === name);
  }
}

/** Shows a read-aloud error in the card and the Live tab; `manual` keeps it across renders. */
export function setTtsError(scope: ReadAloudScope, message: unknown, manual = false): void {
  const { page } = scope;
  const text = page.formatAuthError(message);
  // The raw text is kept: every render maps it again in the locale of the moment.
  if (manual) page.state.ttsManualError = message === undefined || message === null ? "" : String(message);
  setText(page.byId("ttsErr"), text);
  const quick = page.byId("voiceQuickErr");
  setText(quick, text);
  // The Live tab's copy needs both a text and the voice work mode to be visible; in another mode
  // its text is still written but stays hidden.
  show(quick, text !== "" && page.currentWorkMode(page.state.appState) === "voice");
}

/** Fills one voice select: rebuilt when engine, locale or option count changed, else relabelled in place. */
export function populateVoiceSelect(
  scope: ReadAloudScope,
  select: HTMLSelectElement | null,
  options: readonly VoiceOption[],
  isCloudEngine: boolean,
  locale: string,
  autoLabel: string,
  selectedValue: string,
): void {
  if (!select) return;
  const { i18n, doc } = scope.page;
  // The key stands for what the options were last built for, such as "cloud:de". While key and
  // option count stay the same, the existing option elements are kept and updated in place.
  const key = `${isCloudEngine ? "cloud:" : "local:"}${locale}`;
  const label = (option: VoiceOption): string => {
    // The engine is tested before the id, so the auto label is given to local voices only; a cloud
    // option goes to its own formatter whatever its id.
    if (isCloudEngine) return i18n.formatCloudVoiceLabel(option as VoiceOptionLabels, locale);
    if (option.id === "auto") return autoLabel;
    return i18n.formatVoiceLabel(option as VoiceOptionLabels, locale);
  };
  if (select.dataset.voiceKey !== key || select.options.length !== options.length) {
    select.replaceChildren(
      ...options.map((option) => {
        const element = doc.createElement("option");
        element.value = option.id;
        element.textContent = label(option);
        return element;
      }),
    );
    // Without storing the key here, the comparison above would fail on each render and the list
    // would be rebuilt every time.
    select.dataset.voiceKey = key;
  } else {
    options.forEach((option, i) => {
      const element = select.options[i];
      if (!element) return;
      if (element.value !== option.id) element.value = option.id;
      setText(element, label(option));
    });
  }
  // This has to follow the option work, since a select can only take a value that one of its
  // options carries. A saved voice missing from the list leaves the select with nothing chosen.
  select.value = selectedValue;
}

/** The voice label and both voice selects of a snapshot. */
export function renderVoiceSelectOptions(scope: ReadAloudScope, s: ControlState): void {
  const { page } = scope;
  const copy = page.t();
  const cloud = page.isEffectiveCloudEngine(s);
  const name = stripFieldLabel(cloud ? copy.lblCloudVoice : copy.lblLocalVoice);
  setText(page.byId("lblTtsVoice"), name);
  page.byId("selQuickVoice")?.setAttribute("aria-label", name);
  const tts: Partial<ControlState["tts"]> = s.tts ?? {};
  // The local list is led by the auto entry and so is never empty, while the cloud list is empty
  // when the snapshot brings no voices.
  const options: readonly VoiceOption[] = cloud
    ? (tts.cloudVoiceOptions ?? [])
    : [{ id: "auto" }, ...(tts.voiceOptions ?? [])];
  // The `||` makes an empty text fall back to the default as well, not just a missing setting.
  const selected = cloud
    ? textOf(s.localSettings?.cloudVoice) || "standard"
    : textOf(s.localSettings?.ttsVoice) || "auto";
  for (const id of ["selTtsVoice", "selQuickVoice"])
    populateVoiceSelect(
      scope,
      page.byId<HTMLSelectElement>(id),
      options,
      cloud,
      page.currentLocale(),
      copy.ttsVoiceAuto,
      selected,
    );
}

/** The badge row of the table: first match wins. */
export function ttsBadgeOf(
  s: ControlState,
  cloud: boolean,
  testing: boolean,
): {
  readonly key: "off" | "unsupported" | "cloud" | "missing" | "error" | "starting" | "speaking" | "ready";
  readonly look: TtsBadgeLook;
} {
  const tts: Partial<ControlState["tts"]> = s.tts ?? {};
  // A running test counts as switched on, so the badge follows the engine during a test even if
  // read-aloud is off.
  const off = s.localSettings?.ttsEnabled !== true && !testing;
  // The cloud rows look at neither `available` nor `status`, which are consulted for the local
  // engine only.
  if (cloud) {
    if (off) return { key: "off", look: "plain" };
    if (tts.cloudTargetLangSupported === false) return { key: "unsupported", look: "warn" };
    return { key: "cloud", look: "ok" };
  }
  // Tested before off: a local engine that is not available reads as missing even while read-aloud
  // is switched off.
  if (tts.available !== true) return { key: "missing", look: "warn" };
  if (off) return { key: "off", look: "plain" };
  // Only an explicit false counts as unsupported; an undefined flag passes on to the status rows.
  if (tts.targetLangSupported === false) return { key: "unsupported", look: "warn" };
  if (tts.status === "error") return { key: "error", look: "err" };
  if (tts.status === "starting") return { key: "starting", look: "warn" };
  if (tts.status === "speaking") return { key: "speaking", look: "ok" };
  return { key: "ready", look: "ok" };
}

/** The floor select's value for a floor gain. */
export function duckFloorValue(gain: unknown): "0" | "0.15" | "0.3" {
  // A missing, non-numeric or NaN gain lands on the middle choice.
  if (typeof gain !== "number" || !Number.isFinite(gain)) return "0.15";
  // Any gain is snapped to one of three choices: 0.04 gives "0", 0.1 gives "0.15", and 0.25 or
  // more gives "0.3".
  if (gain <= 0.05) return "0";
  return gain >= 0.25 ? "0.3" : "0.15";
}

/** Draws the card and the Live tab's read-aloud parts from a snapshot. */
export function renderTtsState(scope: ReadAloudScope, s: ControlState): void {
  if (!s || typeof s !== "object") return;
  const { page, player } = scope;
  const copy = page.t();
  const cloud = page.isEffectiveCloudEngine(s);
  const settings: Partial<ControlState["localSettings"]> = s.localSettings ?? {};
  const tts: Partial<ControlState["tts"]> = s.tts ?? {};
  const available = tts.available === true;
  const testing = page.state.ttsTesting;

  // The switch shows the effective state: with the local engine unavailable it is drawn off and
  // disabled, even if the saved setting is on.
  const enabled = settings.ttsEnabled === true && (cloud || available);
  const toggle = page.byId("chkTtsEnabled");
  setChecked(toggle, enabled);
  enable(toggle, cloud || available);
  page.byId("ttsCard")?.classList.toggle("tts-off", !enabled);

  page.byId("ttsVoiceField")?.classList.toggle("wide", cloud);
  show(page.byId("ttsModelField"), !cloud);
  show(page.byId("ttsStyleField"), !cloud);
  renderVoiceSelectOptions(scope, s);
  setValue(page.byId("selTtsModel"), textOf(settings.ttsModel) || "auto");
  setValue(page.byId("selTtsStyle"), textOf(settings.ttsStyle) || "natural");

  const slow = page.byId("liveTtsSlow");
  const deviceVoice = s.localRunning === true && !cloud && settings.ttsEnabled === true;
  const slowShown = tts.slow === true && deviceVoice;
  // Sentences skipped because captions come faster than speech, counted from this session's start.
  const dropped = typeof tts.queueStats?.dropped === "number" ? tts.queueStats.dropped : 0;
  // The first render with the device voice active stores the current count as baseline, and `??=`
  // keeps it until the voice stops and resets it to null. With 12 dropped at the start, a later 12
  // shows nothing and 13 brings up the skipped hint.
  if (!deviceVoice) page.state.ttsDroppedAtStart = null;
  else page.state.ttsDroppedAtStart ??= dropped;
  const skipped = deviceVoice && dropped > (page.state.ttsDroppedAtStart ?? dropped);
  // Both hints share one line, and the slow hint wins when both apply.
  const notice = slowShown ? copy.ttsSlowHint : skipped ? copy.ttsSkippedHint : "";
  setText(slow, notice);
  show(slow, notice !== "");

  enable(
    page.byId("selQuickVoice"),
    cloud ? tts.cloudTargetLangSupported !== false : available && tts.targetLangSupported !== false,
  );
  const speaker = cloud && settings.cloudVoice === "speaker";
  const note = page.byId("ttsCloudNote");
  setText(note, speaker ? copy.cloudVoiceCloneHint : "");
  show(note, speaker);

  // The player gets the rounded percent, so sound and label agree: a saved 0.456 shows as 46% and
  // plays at 0.46.
  const percent = Math.round(savedTtsVolume(settings) * 100);
  setValue(page.byId("rngTtsVolume"), String(percent));
  setText(page.byId("ttsVolumeVal"), `${percent}%`);
  player.setVolume(percent / 100);

  show(page.byId("ttsDuckingRow"), s.platform === "darwin" && s.nativeTap?.available === true);
  // Ducking counts as on unless the setting is explicitly false.
  const ducking = settings.ttsDuckingEnabled !== false;
  setChecked(page.byId("chkTtsDucking"), ducking);
  const floor = page.byId("selTtsDuckFloor");
  setValue(floor, duckFloorValue(settings.ttsDuckFloorGain));
  enable(floor, ducking);
  // A gain of 0.3 is passed on as 30 with true; from 0.95 upwards the second argument is false.
  const gain = page.state.lastDuckGain;
  setText(
    page.byId("ttsDuckingStatus"),
    s.nativeTap?.active === true ? copy.ttsDuckingLive(Math.round(gain * 100), gain < 0.95) : "",
  );

  renderOutputDeviceOptions(scope, textOf(settings.ttsOutputDeviceId));
  renderTtsLoopbackWarn(scope);

  const badge = ttsBadgeOf(s, cloud, testing);
  // The ready text stays empty here because it needs the model name, which is filled in at the
  // call below.
  const badgeText = {
    off: copy.ttsBadgeOff,
    unsupported: copy.ttsBadgeUnsupported,
    cloud: copy.ttsBadgeCloudReady,
    missing: copy.ttsBadgeMissing,
    error: copy.ttsBadgeError,
    starting: copy.ttsBadgeStarting,
    speaking: copy.ttsBadgeSpeaking,
    ready: "",
  }[badge.key];
  setTtsBadges(
    scope,
    badge.key === "ready" ? copy.ttsBadgeReady(textOf(tts.effectiveModel)) : badgeText,
    badge.look,
  );

  // The test button does not depend on the read-aloud switch. It is disabled during a test, for
  // the cloud "speaker" voice, and for a local engine that is not available.
  enable(page.byId("btnTtsTest"), !testing && (cloud ? !speaker : available));

  const lastError = textOf(tts.lastError);
  // The local engine's own error comes first and is drawn without `manual`, so a stored manual
  // error survives and can return once this one is gone. The next branch passes an empty text with
  // `manual` set, which wipes the stored error when read-aloud is off or the "speaker" voice is
  // chosen.
  if (!cloud && lastError) setTtsError(scope, lastError);
  else if (settings.ttsEnabled !== true || speaker) setTtsError(scope, "", true);
  else setTtsError(scope, page.state.ttsManualError);
}
