import { DisposerSet, type ReportUnexpected } from "../../common/disposer";
import type { MainText, StripStatus } from "../../texts";
import type { Part } from "../../common/part";
import type { Tray, TrayPort } from "../platform/platform";
import { NOTHING_TO_SHOW } from "../strip-layout";
import { join } from "node:path";

/** What the tray icon uses. */
export interface TrayPartDeps {
  readonly tray: TrayPort;
  readonly isMac: boolean;
  /** The folder with the tray images. */
  readonly assetsDir: string;
  readonly text: () => MainText;
  readonly stripStatus: () => { readonly status: StripStatus; readonly detail: string };
  readonly lastFault: () => string;
  readonly onDisplaysChanged: (listener: () => void) => () => void;
  readonly reportUnexpected: ReportUnexpected;
}

/** The tray icon and its tooltip. */
export interface TrayPart extends Part {
  /** The icon once start-up has made it. */
  icon(): Tray | null;
  /** Product name, status line and, while nothing shows, the held fault note. */
  tooltip(): string;
  /** Brings the tooltip up to date. */
  refresh(): void;
}

/** Makes the tray part; the icon is made by its start step. */
export function createTrayPart(deps: TrayPartDeps): TrayPart {
  const disposers = new DisposerSet(deps.reportUnexpected);
  let icon: Tray | null = null;
  const tooltip = (): string => {
    const text = deps.text();
    const { status, detail } = deps.stripStatus();
    const line = `${text.welcomeTitle}: ${text.status(status, detail)}`;
    const fault = deps.lastFault();
    return fault && NOTHING_TO_SHOW.includes(status) ? `${line} [${fault}]` : line;
  };
  const refresh = (): void => icon?.setToolTip(tooltip());
  return {
    icon: () => icon,
    tooltip,
    refresh,
    start: {
      tray() {
        const made = deps.tray.createTray(
          join(deps.assetsDir, deps.isMac ? "trayTemplate.png" : "tray.png"),
          {
            template: deps.isMac,
          },
        );
        icon = made;
        if (!deps.isMac) disposers.add(made.onClick(() => made.popUpContextMenu()));
      },
      // After the strip's own subscription, so a display change places the strip first.
      displays() {
        disposers.add(deps.onDisplaysChanged(refresh));
      },
      refreshTray: refresh,
    },
    dispose: () => disposers.dispose(),
  };
}
