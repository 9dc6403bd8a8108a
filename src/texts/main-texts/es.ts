/*
 * Supplies the Spanish wording, selected through textFor when the locale resolves to "es". Callers
 * get this same object rather than a copy, so it should be treated as read-only: a change made by
 * one caller would show up for the others. The texts address the reader informally ("revisa",
 * "elige", "copia"), and new entries should keep that tone. The demo status quotes the opening
 * words of the demo label, and the welcome steps quote paste and demoButton, so those words have
 * to stay identical.
 */
import { SITE_HOST, SITE_ORIGIN } from "../../common/site-origin";
import type { MainText } from "../main-text-shape";
import { statusFromLines } from "./status-lines";

/** The Spanish main-process texts. */
export const ES_MAIN_TEXT: MainText = {
  status: statusFromLines({
    "no-link": "Aún no hay enlace de subtítulos",
    loading: "Abriendo la página de subtítulos…",
    offline: "No se puede abrir la página de subtítulos: revisa la red (reintento cada 10 segundos)",
    "not-captions":
      "Este enlace no abre una página de subtítulos: vuelve a copiar el enlace en tu página de cliente",
    demo: "Mostrando subtítulos de demostración (elige «Subtítulos de demostración» otra vez para detenerlos)",
    connecting: "Entrando en la sala…",
    live: "Conectado: los subtítulos aparecen cuando alguien habla",
    reconnecting: "Se perdió la red, reconectando…",
    // Only the prefix is Spanish; the detail keeps whatever language it arrives in. For example,
    // "timeout" gives "Error: timeout". The text is built when the function is called, so nothing
    // from an earlier error is carried over.
    error: (detail) => `Error: ${detail}`,
    ended: "El evento ha terminado",
  }),
  faults: {
    notes: "No se pueden guardar las notas de la reunión: consulta la pestaña En vivo",
    strip: "La página de subtítulos tuvo un problema",
    other: "Se anotó un problema en el registro de diagnóstico",
  },
  paste: "Pegar enlace de subtítulos",
  localVantage: "Abrir Orvix Interpret…",
  cloudMode: "Cambiar al modo Evento en la nube",
  demo: "Subtítulos de demostración (sin enlace: pruébalos con una presentación y colócalos)",
  demoButton: "Probar la demostración",
  screen: "Mostrar en la pantalla",
  // Width and height are inserted without locale formatting, so 1920 stays "1920" with no
  // thousands separator. With the label "Sala" the call (2, "Sala", 1920, 1080) gives "Pantalla 2:
  // Sala (1920×1080)"; without one, the colon and its space disappear as well, giving "Pantalla 2
  // (1920×1080)".
  screenName: (index, label, width, height) =>
    `Pantalla ${index}${label ? `: ${label}` : ""} (${width}×${height})`,
  position: "Posición",
  positions: {
    bottom: "Parte inferior de la pantalla",
    raised: "Un poco más arriba (deja libre el pie de las diapositivas)",
  },
  size: "Tamaño del texto",
  sizes: {
    xxs: "Mínimo",
    xs: "Muy pequeño",
    small: "Pequeño",
    medium: "Mediano (predeterminado)",
    large: "Grande",
    xl: "Muy grande",
    xxl: "Máximo",
  },
  hide: "Ocultar subtítulos por ahora",
  about: "Acerca de Orvix Interpret…",
  aboutTitle: "Acerca de Orvix Interpret",
  // Uses SITE_ORIGIN, whereas visitSite uses SITE_HOST, so the two constants are not
  // interchangeable in these texts. A version of "1.2.0" begins the line as "Versión 1.2.0"; the
  // word is part of the translation, so the caller should pass the bare version.
  aboutDetail: (version) => `Versión ${version} · ${SITE_ORIGIN}`,
  licensesBtn: "Licencias de código abierto…",
  licensesTitle: "Licencias de código abierto de terceros",
  visitSite: `Visitar ${SITE_HOST} ↗`,
  report: "Informar de un problema…",
  quit: "Salir",
  menuSettings: "Ajustes…",
  menuEdit: "Edición",
  menuWindow: "Ventana",
  menuHelp: "Ayuda",
  pasteFailed: {
    "not-a-link":
      "No hay ningún enlace en el portapapeles. Primero copia el enlace de subtítulos en tu página de cliente.",
    "not-ours":
      "Este no es un enlace de subtítulos de Orvix. Copia el enlace de subtítulos en tu página de cliente.",
  },
  welcomeTitle: "Orvix Interpret",
  welcome: [
    "1. Copia el enlace de subtítulos en tu página de cliente y elige «Pegar enlace de subtítulos» abajo.\n",
    "2. Los subtítulos flotan en la parte inferior de la pantalla y no reciben clics ni el teclado.\n",
    "3. ¿Aún no tienes enlace? Elige «Probar la demostración» para comprobar el tamaño y la posición.",
  ].join(""),
  close: "Cerrar",
  ok: "Aceptar",
  errors: {
    signInRequired: "Primero inicia sesión en tu cuenta de Orvix.",
    sessionExpired: "Tu sesión ha caducado. Vuelve a iniciar sesión.",
    packRequired: "Descarga el paquete de voz sin conexión antes de iniciar la interpretación.",
    engineMissing: "Faltan los archivos del motor de voz local. Vuelve a instalar la aplicación.",
    downloadInProgress: "La descarga del paquete de voz ya está en curso.",
    downloadFailed: "La descarga no ha terminado. Haz clic de nuevo en Descargar para reanudarla.",
    ttsNotInstalled: "Los componentes de lectura en voz alta del dispositivo aún no están instalados.",
  },
  signInDone: {
    title: "Orvix Interpret",
    heading: "Sesión iniciada",
    line: "Puedes cerrar esta pestaña y volver a Orvix Interpret.",
  },
};
