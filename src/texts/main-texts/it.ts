/*
 * Supplies the Italian wording that textFor hands out for the "it" locale. The MainText annotation
 * lets the compiler check the keys and gives the parameters of screenName and aboutDetail their
 * types, which is why they carry none here. Keys such as "not-a-link" or "xxs" are identifiers and
 * stay untranslated; only the values are Italian. The welcome steps repeat the paste and
 * demoButton labels word for word, so the reader can find them, and must follow any change to
 * those labels.
 */
import { SITE_HOST, SITE_ORIGIN } from "../../common/site-origin";
import type { MainText } from "../main-text-shape";
import { statusFromLines } from "./status-lines";

/** The Italian main-process texts. */
export const IT_MAIN_TEXT: MainText = {
  status: statusFromLines({
    "no-link": "Ancora nessun link dei sottotitoli",
    loading: "Apertura della pagina dei sottotitoli…",
    offline:
      "Impossibile aprire la pagina dei sottotitoli: controlla la rete (nuovo tentativo ogni 10 secondi)",
    "not-captions":
      "Questo link non apre una pagina di sottotitoli: copia di nuovo il link dalla tua pagina cliente",
    demo: "Sottotitoli dimostrativi attivi (selezionali di nuovo per interromperli)",
    connecting: "Accesso alla stanza in corso…",
    live: "Connesso: i sottotitoli compaiono quando qualcuno parla",
    reconnecting: "Rete persa, riconnessione in corso…",
    // Puts the Italian prefix before a detail supplied at run time, so "timeout" reads "Errore:
    // timeout". There is no fallback for an empty detail: the result would end after the colon and
    // its space.
    error: (detail) => `Errore: ${detail}`,
    ended: "L’evento è terminato",
  }),
  faults: {
    notes: "Impossibile salvare le note della riunione: vedi la scheda In diretta",
    strip: "La pagina dei sottotitoli ha avuto un problema",
    other: "Un problema è stato annotato nel registro di diagnostica",
  },
  paste: "Incolla link dei sottotitoli",
  localVantage: "Apri Orvix Interpret…",
  cloudMode: "Passa alla modalità Evento cloud",
  demo: "Sottotitoli dimostrativi (nessun link: provali con una presentazione e posizionali)",
  demoButton: "Prova la demo",
  screen: "Mostra sullo schermo",
  // Arguments are taken by position, so index and label come before width and height; swapping the
  // last two would print a landscape screen as portrait. For (3, "Sala", 1280, 720) the result is
  // "Schermo 3: Sala (1280×720)", and with no label it shortens to "Schermo 3 (1280×720)".
  screenName: (index, label, width, height) =>
    `Schermo ${index}${label ? `: ${label}` : ""} (${width}×${height})`,
  position: "Posizione",
  positions: {
    bottom: "In basso sullo schermo",
    raised: "Un po’ più in alto (lascia libero il piè di pagina delle slide)",
  },
  size: "Dimensione del testo",
  sizes: {
    xxs: "Minima",
    xs: "Molto piccola",
    small: "Piccola",
    medium: "Media (predefinita)",
    large: "Grande",
    xl: "Molto grande",
    xxl: "Massima",
  },
  hide: "Nascondi i sottotitoli per ora",
  about: "Informazioni su Orvix Interpret…",
  aboutTitle: "Informazioni su Orvix Interpret",
  // The result is a single line, such as "Versione 1.2.0" followed by the middle dot and the site
  // origin. The version is not checked or reformatted, so a value already starting with "v" would
  // show that letter too.
  aboutDetail: (version) => `Versione ${version} · ${SITE_ORIGIN}`,
  licensesBtn: "Licenze open source…",
  licensesTitle: "Licenze open source di terze parti",
  visitSite: `Visita ${SITE_HOST} ↗`,
  report: "Segnala un problema…",
  quit: "Esci",
  menuSettings: "Impostazioni…",
  menuEdit: "Modifica",
  menuWindow: "Finestra",
  menuHelp: "Aiuto",
  pasteFailed: {
    "not-a-link":
      "Negli appunti non c’è nessun link. Copia prima il link dei sottotitoli dalla tua pagina cliente.",
    "not-ours":
      "Questo non è un link dei sottotitoli di Orvix. Copia il link dei sottotitoli dalla tua pagina cliente.",
  },
  welcomeTitle: "Orvix Interpret",
  welcome: [
    "1. Copia il link dei sottotitoli dalla tua pagina cliente, poi scegli «Incolla link dei sottotitoli» qui sotto.\n",
    "2. I sottotitoli restano sospesi in basso sullo schermo e non ricevono né clic né input da tastiera.\n",
    "3. Non hai ancora un link? Scegli «Prova la demo» per controllare dimensione e posizione.",
  ].join(""),
  close: "Chiudi",
  ok: "OK",
  errors: {
    signInRequired: "Accedi prima al tuo account Orvix.",
    sessionExpired: "La sessione di accesso è scaduta. Accedi di nuovo.",
    packRequired: "Scarica il pacchetto vocale offline prima di avviare l’interpretazione.",
    engineMissing: "Mancano i file del motore vocale locale. Reinstalla l’app.",
    downloadInProgress: "Il download del pacchetto vocale è già in corso.",
    downloadFailed: "Il download non è stato completato. Fai di nuovo clic su Scarica per riprenderlo.",
    ttsNotInstalled: "I componenti di lettura ad alta voce sul dispositivo non sono ancora installati.",
  },
  signInDone: {
    title: "Orvix Interpret",
    heading: "Accesso effettuato",
    line: "Puoi chiudere questa scheda e tornare a Orvix Interpret.",
  },
};
