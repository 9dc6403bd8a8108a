/*
 * Supplies the French wording, held under "fr" in TEXT_BY_LOCALE. Fixed texts are ready as soon as
 * the module has loaded, while the error, screen and version texts are formatted on demand from
 * their arguments. French puts a space before the colon, and the formatters follow this as the
 * fixed lines do. The demo status refers to "cet élément" instead of quoting the menu label, so
 * that label can be reworded freely, but the welcome steps do quote paste and demoButton.
 */
import { SITE_HOST, SITE_ORIGIN } from "../../common/site-origin";
import type { MainText } from "../main-text-shape";
import { statusFromLines } from "./status-lines";

/** The French main-process texts. */
export const FR_MAIN_TEXT: MainText = {
  status: statusFromLines({
    "no-link": "Aucun lien de sous-titres pour l’instant",
    loading: "Ouverture de la page des sous-titres…",
    offline:
      "Impossible d’ouvrir la page des sous-titres : vérifiez le réseau (nouvel essai toutes les 10 secondes)",
    "not-captions":
      "Ce lien n’ouvre pas de page de sous-titres : copiez à nouveau le lien sur votre page client",
    demo: "Sous-titres de démonstration affichés (choisissez de nouveau cet élément pour les arrêter)",
    connecting: "Connexion à la salle…",
    live: "Connecté : les sous-titres s’affichent dès que quelqu’un parle",
    reconnecting: "Réseau perdu, reconnexion…",
    // The space before the colon is French typography and not a slip, so it should survive edits:
    // a detail of "timeout" gives "Erreur : timeout". The detail itself is inserted unchanged,
    // including any punctuation it already has.
    error: (detail) => `Erreur : ${detail}`,
    ended: "L’événement est terminé",
  }),
  faults: {
    notes: "Impossible d’enregistrer les notes de la réunion\u00a0: voir l’onglet Direct",
    strip: "La page des sous-titres a rencontré un problème",
    other: "Un problème a été consigné dans le journal de diagnostic",
  },
  paste: "Coller le lien des sous-titres",
  localVantage: "Ouvrir Orvix Interpret…",
  cloudMode: "Passer en mode Événement cloud",
  demo: "Sous-titres de démonstration (sans lien : testez-les sur un diaporama et réglez leur position)",
  demoButton: "Essayer la démo",
  screen: "Afficher sur l’écran",
  // The space before the colon sits inside the label branch. Moved outside, it would leave a
  // double space for screens without a label. As written, (2, "Salle A", 1920, 1080) gives "Écran
  // 2 : Salle A (1920×1080)", and an empty label gives "Écran 2 (1920×1080)".
  screenName: (index, label, width, height) =>
    `Écran ${index}${label ? ` : ${label}` : ""} (${width}×${height})`,
  position: "Emplacement",
  positions: { bottom: "En bas de l’écran", raised: "Un peu plus haut (dégage le pied des diapositives)" },
  size: "Taille du texte",
  sizes: {
    xxs: "Minimale",
    xs: "Très petite",
    small: "Petite",
    medium: "Moyenne (par défaut)",
    large: "Grande",
    xl: "Très grande",
    xxl: "Maximale",
  },
  hide: "Masquer les sous-titres pour l’instant",
  about: "À propos d’Orvix Interpret…",
  aboutTitle: "À propos d’Orvix Interpret",
  // Evaluated at each call, so it shows the version passed at that moment; the origin comes from
  // the shared constant. An empty version is not caught and would leave a gap between "Version"
  // and the middle dot.
  aboutDetail: (version) => `Version ${version} · ${SITE_ORIGIN}`,
  licensesBtn: "Licences open source…",
  licensesTitle: "Licences open source tierces",
  visitSite: `Visiter ${SITE_HOST} ↗`,
  report: "Signaler un problème…",
  quit: "Quitter",
  menuSettings: "Réglages…",
  menuEdit: "Édition",
  menuWindow: "Fenêtre",
  menuHelp: "Aide",
  pasteFailed: {
    "not-a-link":
      "Le presse-papiers ne contient aucun lien. Copiez d’abord le lien des sous-titres sur votre page client.",
    "not-ours":
      "Ce n’est pas un lien de sous-titres Orvix. Copiez le lien des sous-titres sur votre page client.",
  },
  welcomeTitle: "Orvix Interpret",
  welcome: [
    "1. Copiez le lien des sous-titres sur votre page client, puis choisissez « Coller le lien des sous-titres » ci-dessous.\n",
    "2. Les sous-titres flottent en bas de l’écran et ne prennent ni les clics ni le clavier.\n",
    "3. Pas encore de lien ? Choisissez « Essayer la démo » pour vérifier la taille et l’emplacement.",
  ].join(""),
  close: "Fermer",
  ok: "OK",
  errors: {
    signInRequired: "Connectez-vous d’abord à votre compte Orvix.",
    sessionExpired: "Votre session a expiré. Veuillez vous reconnecter.",
    packRequired: "Téléchargez le pack vocal hors ligne avant de lancer l’interprétation.",
    engineMissing:
      "Les fichiers du moteur vocal local sont introuvables. Veuillez réinstaller l’application.",
    downloadInProgress: "Le téléchargement du pack vocal est déjà en cours.",
    downloadFailed: "Le téléchargement n’a pas abouti. Cliquez à nouveau sur Télécharger pour le reprendre.",
    ttsNotInstalled: "Les composants de lecture à voix haute sur l’appareil ne sont pas encore installés.",
  },
  signInDone: {
    title: "Orvix Interpret",
    heading: "Connexion réussie",
    line: "Vous pouvez fermer cet onglet et revenir à Orvix Interpret.",
  },
};
