/*
 * Supplies the German wording that textFor returns when resolveLocale settles on "de". The record
 * is built once, when the module loads: statusFromLines receives the status lines, and the welcome
 * steps are joined into one string. The entries that need runtime values stay as functions and are
 * formatted on each call. Some texts quote others: the demo status names the start of the demo
 * label, and the welcome steps name the paste and demoButton labels, so rewording a label means
 * rewording its quotations too.
 */
import { SITE_HOST, SITE_ORIGIN } from "../../common/site-origin";
import type { MainText } from "../main-text-shape";
import { statusFromLines } from "./status-lines";

/** The German main-process texts. */
export const DE_MAIN_TEXT: MainText = {
  status: statusFromLines({
    "no-link": "Noch kein Untertitel-Link",
    loading: "Untertitelseite wird geöffnet…",
    offline:
      "Untertitelseite lässt sich nicht öffnen: Prüfen Sie die Netzwerkverbindung (neuer Versuch alle 10 Sekunden)",
    "not-captions":
      "Dieser Link öffnet keine Untertitelseite: Kopieren Sie den Link auf Ihrer Kundenseite erneut",
    demo: "Demo-Untertitel werden angezeigt (zum Beenden „Demo-Untertitel“ erneut wählen)",
    connecting: "Verbindung zum Raum wird hergestellt…",
    live: "Verbunden: Untertitel erscheinen, sobald jemand spricht",
    reconnecting: "Netzwerk unterbrochen, Verbindung wird wiederhergestellt…",
    // The one status line here that is a function, because its text depends on what went wrong.
    // The detail is inserted as it arrives and is not translated, so a detail of "timeout" gives
    // "Fehler: timeout", and an empty one leaves just the prefix.
    error: (detail) => `Fehler: ${detail}`,
    ended: "Die Veranstaltung ist beendet",
  }),
  faults: {
    notes: "Die Besprechungsnotizen können nicht gespeichert werden: siehe Tab „Live“",
    strip: "Auf der Untertitelseite ist ein Problem aufgetreten",
    other: "Ein Problem wurde im Diagnoseprotokoll vermerkt",
  },
  paste: "Untertitel-Link einfügen",
  localVantage: "Orvix Interpret öffnen…",
  cloudMode: "In den Cloud-Event-Modus wechseln",
  demo: "Demo-Untertitel (ohne Link: mit einer Bildschirmpräsentation ausprobieren und platzieren)",
  demoButton: "Demo ausprobieren",
  screen: "Auf Bildschirm anzeigen",
  // The colon belongs to the label branch, so a screen without a label gets no stray punctuation:
  // (2, "Beamer", 1920, 1080) gives "Bildschirm 2: Beamer (1920×1080)", and an empty label gives
  // "Bildschirm 2 (1920×1080)". The index is printed as passed, with no offset added, so the
  // caller decides where numbering starts.
  screenName: (index, label, width, height) =>
    `Bildschirm ${index}${label ? `: ${label}` : ""} (${width}×${height})`,
  position: "Platzierung",
  positions: { bottom: "Unten am Bildschirm", raised: "Etwas höher (Fußzeilen der Folien bleiben frei)" },
  size: "Textgröße",
  sizes: {
    xxs: "Kleinste",
    xs: "Sehr klein",
    small: "Klein",
    medium: "Mittel (Standard)",
    large: "Groß",
    xl: "Sehr groß",
    xxl: "Größte",
  },
  hide: "Untertitel vorerst ausblenden",
  about: "Über Orvix Interpret…",
  aboutTitle: "Über Orvix Interpret",
  // The version is known only to the caller, so this stays a function, while visitSite below is
  // already a finished string. No prefix is stripped or added: "1.2.0" gives "Version 1.2.0", then
  // the dot and the site origin.
  aboutDetail: (version) => `Version ${version} · ${SITE_ORIGIN}`,
  licensesBtn: "Open-Source-Lizenzen…",
  licensesTitle: "Open-Source-Lizenzen von Drittanbietern",
  visitSite: `${SITE_HOST} besuchen ↗`,
  report: "Problem melden…",
  quit: "Beenden",
  menuSettings: "Einstellungen…",
  menuEdit: "Bearbeiten",
  menuWindow: "Fenster",
  menuHelp: "Hilfe",
  pasteFailed: {
    "not-a-link":
      "In der Zwischenablage ist kein Link. Kopieren Sie zuerst den Untertitel-Link auf Ihrer Kundenseite.",
    "not-ours":
      "Dies ist kein Untertitel-Link von Orvix. Kopieren Sie den Untertitel-Link auf Ihrer Kundenseite.",
  },
  welcomeTitle: "Orvix Interpret",
  welcome: [
    "1. Kopieren Sie den Untertitel-Link auf Ihrer Kundenseite und wählen Sie dann unten „Untertitel-Link einfügen“.\n",
    "2. Die Untertitel schweben am unteren Bildschirmrand und nehmen weder Klicks noch Tastatureingaben an.\n",
    "3. Noch kein Link? Wählen Sie „Demo ausprobieren“, um Größe und Platzierung zu prüfen.",
  ].join(""),
  close: "Schließen",
  ok: "OK",
  errors: {
    signInRequired: "Bitte melden Sie sich zuerst bei Ihrem Orvix-Konto an.",
    sessionExpired: "Ihre Anmeldung ist abgelaufen. Bitte melden Sie sich erneut an.",
    packRequired: "Bitte laden Sie das Offline-Sprachpaket herunter, bevor Sie das Dolmetschen starten.",
    engineMissing: "Dateien der lokalen Sprach-Engine fehlen. Bitte installieren Sie die App neu.",
    downloadInProgress: "Das Sprachpaket wird bereits heruntergeladen.",
    downloadFailed:
      "Der Download wurde nicht abgeschlossen. Klicken Sie erneut auf „Herunterladen“, um ihn fortzusetzen.",
    ttsNotInstalled: "Die Komponenten für die Sprachausgabe auf dem Gerät sind noch nicht installiert.",
  },
  signInDone: {
    title: "Orvix Interpret",
    heading: "Angemeldet",
    line: "Sie können diesen Tab schließen und zu Orvix Interpret zurückkehren.",
  },
};
