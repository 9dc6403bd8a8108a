// The speech-pack download: both progress blocks (Settings' pack card and the Live tab's quick card)
// and the download action of both cards.
import type { ControlPageContext } from "../parts";
import { fmtBytes } from "../shared";
import { messageOf } from "../../../common/errors";

/** What both progress blocks show, or null when they are hidden. */
export function downloadProgressView(
  ctx: ControlPageContext,
): { readonly percent: number; readonly text: string } | null {
  const s = ctx.state.appState;
  if (!s) return null;
  const total = Number(s.models?.totalBytes) || 0;
  const missing = Number(s.models?.missingBytes) || 0;
  const saved = Math.max(0, total - missing);
  const downloading = Boolean(s.downloading);
  if (!downloading && (s.models?.ready || saved <= 0)) return null;
  const copy = ctx.t();
  const savedPercent = total > 0 ? Math.min(99, Math.floor((saved / total) * 100)) : 0;
  if (!downloading) return { percent: savedPercent, text: copy.dlPaused(savedPercent) };
  const record = ctx.state.lastDownloadProgress;
  if (!record)
    return { percent: savedPercent, text: copy.dlProgress(savedPercent, fmtBytes(saved), fmtBytes(total)) };
  const percent = Number.isFinite(record.percent) ? record.percent : 0;
  return {
    percent,
    text:
      record.phase === "preparing"
        ? copy.dlPreparing
        : copy.dlProgress(percent, fmtBytes(record.downloadedBytes), fmtBytes(record.totalBytes)),
  };
}

/** Draws both progress blocks from the stored snapshot and the last progress record. */
export function renderDownloadProgress(ctx: ControlPageContext): void {
  const view = downloadProgressView(ctx);
  if (!ctx.state.appState) return;
  for (const [wrap, bar, status] of [
    ["dlProgressWrap", "dlBar", "dlStatus"],
    ["quickDlProgressWrap", "quickDlBar", "quickDlStatus"],
  ] as const) {
    const block = ctx.byId(wrap);
    if (block) block.hidden = view === null;
    if (!view) continue;
    const fill = ctx.byId(bar);
    if (fill) fill.style.width = `${Math.max(0, Math.min(100, view.percent))}%`;
    const line = ctx.byId(status);
    if (line && line.textContent !== view.text) line.textContent = view.text;
  }
}

/** Both download buttons: the tier select's choice; a failure (not a pause) on both error lines. */
export async function triggerPackDownload(ctx: ControlPageContext): Promise<void> {
  const lines = [ctx.byId("dlErr"), ctx.byId("quickDlErr")];
  const show = (text: string): void => {
    for (const line of lines) if (line) line.textContent = text;
  };
  show("");
  const tier = ctx.byId<HTMLSelectElement>("selTier")?.value || "auto";
  let error: string | undefined;
  try {
    const reply = await ctx.api.downloadModels(tier);
    if (reply && !reply.ok && !("canceled" in reply)) error = reply.error;
  } catch (failure) {
    error = messageOf(failure);
  }
  if (error !== undefined) show(ctx.formatAuthError(error));
}
