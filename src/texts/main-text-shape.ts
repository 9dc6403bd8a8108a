// The shape of a main-process text record, below both the records and the table that picks one.

/** The state words a captions page can report, in their order. */
export const PAGE_STATES = ["demo", "connecting", "live", "reconnecting", "error", "ended"] as const;

/** One state word that a captions page reports. */
export type PageState = (typeof PAGE_STATES)[number];

/** The strip's status word: the shell's four "nothing to show" words and the page states. */
export type StripStatus = "no-link" | "loading" | "offline" | "not-captions" | PageState;

/** One locale's record of main-process texts: tray, menus, message boxes, display names, errors. */
export interface MainText {
  readonly status: (status: StripStatus, detail: string) => string;
  /** What the tray tells of the last fault, by its kind; the fault's own code stays in the diagnostics log. */
  readonly faults: { readonly notes: string; readonly strip: string; readonly other: string };
  readonly paste: string;
  readonly localVantage: string;
  readonly cloudMode: string;
  readonly demo: string;
  readonly demoButton: string;
  readonly screen: string;
  readonly screenName: (index: number, label: string, width: number, height: number) => string;
  readonly position: string;
  readonly positions: { readonly bottom: string; readonly raised: string };
  readonly size: string;
  readonly sizes: {
    readonly xxs: string;
    readonly xs: string;
    readonly small: string;
    readonly medium: string;
    readonly large: string;
    readonly xl: string;
    readonly xxl: string;
  };
  readonly hide: string;
  readonly about: string;
  readonly aboutTitle: string;
  readonly aboutDetail: (version: string) => string;
  readonly licensesBtn: string;
  readonly licensesTitle: string;
  readonly visitSite: string;
  readonly report: string;
  readonly quit: string;
  readonly menuSettings: string;
  readonly menuEdit: string;
  readonly menuWindow: string;
  readonly menuHelp: string;
  readonly pasteFailed: { readonly "not-a-link": string; readonly "not-ours": string };
  readonly welcomeTitle: string;
  readonly welcome: string;
  readonly close: string;
  readonly ok: string;
  readonly errors: {
    readonly signInRequired: string;
    readonly sessionExpired: string;
    readonly packRequired: string;
    readonly engineMissing: string;
    readonly downloadInProgress: string;
    readonly downloadFailed: string;
    readonly ttsNotInstalled: string;
  };
  /** The browser page after a good sign-in callback: its title (the product name), heading and one line. */
  readonly signInDone: { readonly title: string; readonly heading: string; readonly line: string };
}
