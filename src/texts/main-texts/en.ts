/*
 * Supplies the English wording, which TEXT_BY_LOCALE holds under "en". It is plain data apart from
 * three small formatters, for an error detail, a screen and a version, which keep no state. The
 * welcome text is joined with an empty separator, so a step brings its own line break, and the
 * entry holding just a break makes the blank line before the closing hint. The paste label is
 * quoted in the welcome text and in the "not-a-link" message, so these must change together.
 */
import { SITE_HOST, SITE_ORIGIN } from "../../common/site-origin";
import type { MainText } from "../main-text-shape";
import { statusFromLines } from "./status-lines";

/** The English main-process texts. */
export const EN_MAIN_TEXT: MainText = {
  status: statusFromLines({
    "no-link": "No captions link yet",
    loading: "Opening the captions page…",
    offline: "Cannot open the captions page: check the network (retrying every 10 seconds)",
    "not-captions": "This link does not open a captions page: copy the link on your client page again",
    demo: "Showing demo captions (choose “Demo captions” again to stop)",
    connecting: "Joining the room…",
    live: "Connected: captions appear when someone speaks",
    reconnecting: "Network lost, reconnecting…",
    // This line is handed to statusFromLines as a function beside the fixed strings, and its
    // parameter type comes from what statusFromLines accepts. The detail goes in word for word:
    // "disk full" becomes "Error: disk full", with no trimming or shortening, so a long detail
    // makes a long status.
    error: (detail) => `Error: ${detail}`,
    ended: "The event has ended",
  }),
  faults: {
    notes: "The meeting notes cannot be saved: see the Live tab",
    strip: "The captions page had a problem",
    other: "A problem was recorded in the diagnostics log",
  },
  paste: "Paste captions link",
  localVantage: "Open Orvix Interpret…",
  cloudMode: "Switch to Cloud Event mode",
  demo: "Demo captions (no link needed: try a slide show, place them)",
  demoButton: "Try the demo",
  screen: "Show on screen",
  // The inner template runs only for a truthy label, so an empty or undefined one adds nothing:
  // (1, "", 1280, 720) gives "Screen 1 (1280×720)", while "Projector" gives "Screen 1: Projector
  // (1280×720)". A label made of spaces still counts as present and would keep the colon.
  screenName: (index, label, width, height) =>
    `Screen ${index}${label ? `: ${label}` : ""} (${width}×${height})`,
  position: "Position",
  positions: { bottom: "Bottom of the screen", raised: "A little higher (clears slide footers)" },
  size: "Text size",
  sizes: {
    xxs: "Smallest",
    xs: "Very small",
    small: "Small",
    medium: "Medium (default)",
    large: "Large",
    xl: "Very large",
    xxl: "Largest",
  },
  hide: "Hide captions for now",
  about: "About Orvix Interpret…",
  aboutTitle: "About Orvix Interpret",
  // Joins the caller's version and the shared site origin on one line, with a middle dot between
  // them. Taking the address from SITE_ORIGIN keeps it the same across the languages, so a change
  // of site needs no edit to the translations.
  aboutDetail: (version) => `Version ${version} · ${SITE_ORIGIN}`,
  licensesBtn: "Open-Source Licenses…",
  licensesTitle: "Third-Party Open-Source Licenses",
  visitSite: `Visit ${SITE_HOST} ↗`,
  report: "Report a problem…",
  quit: "Quit",
  menuSettings: "Settings…",
  menuEdit: "Edit",
  menuWindow: "Window",
  menuHelp: "Help",
  pasteFailed: {
    "not-a-link":
      'There is no link on the clipboard. Copy the "big-screen captions" or "caption bar" link on your client page first, then choose "Paste captions link".',
    "not-ours":
      'This is not a Orvix captions link. Copy the "big-screen captions" or "caption bar" link on your client page.',
  },
  welcomeTitle: "Orvix Interpret",
  welcome: [
    '1. Copy the "big-screen captions" (or "caption bar") link on your client page, then choose "Paste captions link" below.\n',
    "2. The captions float at the bottom of the screen. They cannot be clicked and never take the keyboard, so the slide show and the clicker work as usual.\n",
    "3. No link yet? Choose “Try the demo”, or “Demo captions” in the menu, for Chinese and English captions rolling at the bottom of the screen, and start a slide show to see how it looks. The screen, position and text size are in the captions icon in the menu bar (on Windows, the tray at the bottom right).\n",
    "\n",
    "If you cannot find the icon, open this app again to come back to this window.",
  ].join(""),
  close: "Close",
  ok: "OK",
  errors: {
    signInRequired: "Please sign in to your Orvix account first.",
    sessionExpired: "Your sign-in session expired. Please sign in again.",
    packRequired: "Please download the offline speech pack before starting interpretation.",
    engineMissing: "Local speech engine files are missing. Please reinstall the app.",
    downloadInProgress: "Speech pack download is already in progress.",
    downloadFailed: "Download did not finish. Click Download again to resume.",
    ttsNotInstalled: "On-device read-aloud components are not installed yet.",
  },
  signInDone: {
    title: "Orvix Interpret",
    heading: "Signed in",
    line: "You may close this tab and return to Orvix Interpret.",
  },
};
