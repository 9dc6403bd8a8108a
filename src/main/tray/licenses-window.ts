import { readFile } from "node:fs/promises";
import { DisposerSet, type ReportUnexpected } from "../../common/disposer";
import { escapeHtml } from "../../common/escape-html";
import type { AppWindow, WindowsPort } from "../platform/platform";

/** Shown instead of the notices when their file cannot be read. */
export const NOTICES_MISSING = "THIRD_PARTY_NOTICES.txt not found.";

/** The content policy of the licences page: nothing loads, only its inline styles apply. */
export const LICENSES_POLICY = "default-src 'none'; style-src 'unsafe-inline'";

/**
 * The licences page as a data address. The whole page goes in as Base64, so a "#" or "%" in the
 * notices can neither end the address early nor be read as an escape.
 */
export function licensesPageUrl(title: string, notices: string): string {
  const html = `<!doctype html>
<html><head><meta charset="utf-8">
<meta name="color-scheme" content="light dark">
<meta http-equiv="Content-Security-Policy" content="${LICENSES_POLICY}">
<title>${escapeHtml(title)}</title>
<style>:root{color-scheme:light dark}body{margin:16px}pre{font:12px/1.45 ui-monospace,Menlo,Consolas,monospace;white-space:pre-wrap;overflow-wrap:anywhere}</style>
</head><body><pre>${escapeHtml(notices)}</pre></body></html>
`;
  return `data:text/html;charset=utf-8;base64,${Buffer.from(html, "utf8").toString("base64")}`;
}

/** What the licences window uses. */
export interface LicensesWindowDeps {
  readonly windows: WindowsPort;
  /** THIRD_PARTY_NOTICES.txt among the assets. */
  readonly noticesFile: string;
  readonly title: () => string;
  readonly reportUnexpected: ReportUnexpected;
  /** Reads the notices; the file system by default. */
  readonly readText?: (path: string) => Promise<string>;
}

/** The licences window: one at a time, scripts off, its page built in memory. */
export function createLicensesWindow(deps: LicensesWindowDeps): {
  open(): Promise<void>;
  window(): AppWindow | null;
  dispose(): void;
} {
  const readText = deps.readText ?? ((path: string) => readFile(path, "utf8"));
  let win: AppWindow | null = null;
  let opening = false;
  const disposers = new DisposerSet(deps.reportUnexpected);
  const current = (): AppWindow | null => (win && !win.isDestroyed() ? win : null);

  return {
    window: current,
    async open() {
      const open = current();
      if (open) {
        open.focus();
        return;
      }
      // A second click while the notices are read gets the same window.
      if (opening) return;
      opening = true;
      let notices: string;
      try {
        notices = await readText(deps.noticesFile);
      } catch {
        notices = NOTICES_MISSING;
      } finally {
        opening = false;
      }
      const title = deps.title();
      const made = deps.windows.createWindow({
        width: 680,
        height: 600,
        minWidth: 480,
        minHeight: 360,
        show: true,
        title,
        autoHideMenuBar: true,
        webPreferences: { sandbox: true, contextIsolation: true, javascript: false },
      });
      win = made;
      made.page.setWindowOpenHandler(() => "deny");
      disposers.add(
        made.onClosed(() => {
          if (win === made) win = null;
        }),
      );
      made.page
        .loadURL(licensesPageUrl(title, notices))
        .catch((error: unknown) => deps.reportUnexpected(error, "licenses-load"));
    },
    dispose() {
      disposers.dispose();
      const open = current();
      win = null;
      open?.destroy();
    },
  };
}
