import type { LocalSettingsPatch } from "../../engine";
import type { MainText } from "../../texts";
import type { AppSettings } from "../app-settings";
import { filmLink } from "../captions-link";
import type { AppPort, ClipboardPort, DialogsPort } from "../platform/platform";

/** What the welcome, paste and about boxes use; neighbours are resolved when called. */
export interface BoxesDeps {
  readonly app: Pick<AppPort, "focus" | "getVersion">;
  readonly dialogs: DialogsPort;
  readonly clipboard: ClipboardPort;
  readonly text: () => MainText;
  /** `status` of the strip status and detail. */
  readonly statusLine: () => string;
  readonly allowedOrigins: readonly string[];
  readonly openControlWindow: () => void;
  readonly stopLocalEngine: () => void;
  /** Demo captions on (a running session ends). */
  readonly setDemo: (on: boolean) => void;
  /** The demo flag alone; the strip loads afterwards. */
  readonly clearDemo: () => void;
  readonly updateLocal: (patch: LocalSettingsPatch) => void;
  readonly update: (patch: Partial<AppSettings>) => void;
  /** Loads the strip page. */
  readonly loadStrip: () => void;
  readonly openLicensesWindow: () => Promise<void>;
  readonly visitSite: () => void;
}

/** The welcome box, the paste of a captions link and the about box. */
export interface Boxes {
  welcome(): Promise<void>;
  paste(): Promise<void>;
  showAboutDialog(): Promise<void>;
  /** True while the welcome box shows. */
  welcoming(): boolean;
}

/** Makes the boxes; only the welcome box guards against a second copy of itself. */
export function createBoxes(deps: BoxesDeps): Boxes {
  let welcoming = false;

  async function paste(): Promise<void> {
    const clip = await deps.clipboard.readText();
    const found = filmLink(clip, deps.allowedOrigins);
    if (!found.ok) {
      const text = deps.text();
      deps.app.focus();
      await deps.dialogs.showMessageBox({
        type: "warning",
        title: text.welcomeTitle,
        message: text.pasteFailed[found.reason],
        buttons: [text.ok],
      });
      return;
    }
    deps.stopLocalEngine();
    deps.clearDemo();
    deps.updateLocal({ mode: "cloud" });
    deps.update({ link: found.url, hidden: false });
    deps.loadStrip();
  }

  return {
    welcoming: () => welcoming,
    paste,
    async welcome() {
      if (welcoming) return;
      welcoming = true;
      try {
        const text = deps.text();
        deps.app.focus();
        const chosen = await deps.dialogs.showMessageBox({
          type: "info",
          title: text.welcomeTitle,
          message: text.welcomeTitle,
          detail: `${text.welcome}\n\n${deps.statusLine()}`,
          buttons: [text.paste, text.localVantage, text.demoButton, text.close],
          defaultId: 0,
          cancelId: 3,
        });
        if (chosen === 0) await paste();
        else if (chosen === 1) deps.openControlWindow();
        else if (chosen === 2) deps.setDemo(true);
      } finally {
        welcoming = false;
      }
    },
    async showAboutDialog() {
      const text = deps.text();
      deps.app.focus();
      const chosen = await deps.dialogs.showMessageBox({
        type: "info",
        title: text.aboutTitle,
        message: text.aboutTitle,
        detail: text.aboutDetail(deps.app.getVersion()),
        buttons: [text.close, text.licensesBtn, text.visitSite],
        defaultId: 0,
        cancelId: 0,
      });
      if (chosen === 1) await deps.openLicensesWindow();
      else if (chosen === 2) deps.visitSite();
    },
  };
}
