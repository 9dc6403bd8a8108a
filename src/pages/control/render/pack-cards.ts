// The speech-pack cards of both tabs: texts, badge, buttons, progress record and error lines (steps 9 to 12).
import type { ControlState } from "../../../common/bridge-contract";
import type { ControlPageContext } from "../parts";
import { fmtBytes, isCloudSelected, textOf } from "../shared";
import { enable, setBadge, setText, show } from "./dom";

/** The Settings tab's pack card and the Live tab's quick pack card. */
export function renderPackCards(ctx: ControlPageContext, s: ControlState): void {
  const copy = ctx.t();
  const models: Partial<ControlState["models"]> = s.models ?? {};
  // Absent or non-numeric sizes become 0, which keeps NaN out of the comparisons and the button
  // text.
  const total = Number(models.totalBytes) || 0;
  const missing = Number(models.missingBytes) || 0;
  const ready = Boolean(models.ready);
  const downloading = Boolean(s.downloading);
  // A paused download has some bytes but not all: total 1e9 and missing 4e8 gives a resume label
  // with "400.0 MB". When missing equals total nothing has arrived yet, so the label offers the
  // full download.
  const partial = !ready && missing > 0 && missing < total;
  const cloud = isCloudSelected(s);
  const downloadText = downloading
    ? copy.downloadingBtn
    : partial
      ? copy.resumeDownload(fmtBytes(missing))
      : copy.downloadRecommended(fmtBytes(total));

  const hw = ctx.byId("hwReasonLine");
  setText(hw, ready || !s.hardware ? "" : copy.hwReason(s.hardware));
  show(hw, !ready);
  // Ready outranks downloading, and downloading outranks partial, so a running download that is
  // half done reads as downloading and not as paused.
  setBadge(
    ctx.byId("packStatusBadge"),
    ready
      ? copy.packReadyBadge
      : downloading
        ? copy.packDownloadingBadge
        : partial
          ? copy.packPausedBadge
          : copy.packPendingBadge,
    ready ? "ok" : downloading || partial ? "warn" : "plain",
  );
  const download = ctx.byId("btnDownloadModels");
  show(download, !ready);
  enable(download, !downloading);
  setText(download, downloadText);
  const pause = ctx.byId("btnCancelDownload");
  show(pause, downloading);
  setText(pause, copy.pauseDownload);
  // Choosing the cloud engine hides the card, except during a download, whose pause button must
  // stay within reach.
  show(ctx.byId("packCard"), !cloud || downloading);

  // The quick card asks for more than the settings card: without a download it shows only when the
  // on-device engine is chosen, its program is present and the pack is not ready.
  show(ctx.byId("quickPackCard"), downloading || (!cloud && Boolean(s.sidecarReady) && !ready));
  setText(ctx.byId("quickPackTitleText"), copy.quickPackTitle);
  const quick = ctx.byId("btnQuickDownload");
  enable(quick, !downloading);
  setText(quick, downloadText);
  const quickPause = ctx.byId("btnQuickCancel");
  show(quickPause, downloading);
  setText(quickPause, copy.pauseDownload);

  // A downloading snapshot that carries no progress keeps the last record, and the end of the
  // download drops it. This is settled before the progress is drawn below.
  if (!downloading) ctx.state.lastDownloadProgress = undefined;
  else if (s.downloadProgress) ctx.state.lastDownloadProgress = s.downloadProgress;
  ctx.parts.live.renderDownloadProgress();

  const error = textOf(s.downloadError);
  const lines = [ctx.byId("dlErr"), ctx.byId("quickDlErr")];
  // A running download or a ready pack clears both lines, and an error in the snapshot is written
  // to both. When the error has gone since the previous snapshot, the lines are cleared once,
  // which is why the last synced error is remembered.
  if (downloading || ready) for (const line of lines) setText(line, "");
  else if (error) for (const line of lines) setText(line, ctx.formatAuthError(error));
  else if (ctx.state.lastSyncedDownloadError) for (const line of lines) setText(line, "");
  // Otherwise an error the download click wrote itself stays.
  ctx.state.lastSyncedDownloadError = error;

  // A start refused for want of the pack is no longer true once the pack is ready.
  const refused = ctx.state.startErrorWithoutPack;
  // The line is cleared only if it still shows that very refusal, so a different error written
  // there since then survives. The remembered text is dropped either way.
  if (ready && refused) {
    const live = ctx.byId("liveErr");
    if (live?.textContent === refused) setText(live, "");
    ctx.state.startErrorWithoutPack = "";
  }
}
