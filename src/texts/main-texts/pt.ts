/*
 * Supplies the Portuguese wording for the main process as one object typed MainText, so the
 * compiler checks its keys against the shared shape. Most entries are plain strings, and those
 * that depend on a runtime value are functions. The status lines go through statusFromLines, which
 * turns the table of words into a function of status word and detail and answers a word it does
 * not know with the loading line. The wording is bound by shared rules: terms.test.ts lists the
 * agreed Portuguese terms and their rivals, so a rewording here must keep to them.
 */
import { SITE_HOST, SITE_ORIGIN } from "../../common/site-origin";
import type { MainText } from "../main-text-shape";
import { statusFromLines } from "./status-lines";

/** The Portuguese main-process texts. */
export const PT_MAIN_TEXT: MainText = {
  status: statusFromLines({
    "no-link": "Ainda não há link de legendas",
    loading: "Abrindo a página de legendas…",
    offline:
      "Não foi possível abrir a página de legendas: verifique a rede (nova tentativa a cada 10 segundos)",
    "not-captions":
      "Este link não abre uma página de legendas: copie o link de novo na sua página de cliente",
    demo: "Exibindo legendas de demonstração (escolha a opção de novo para parar)",
    connecting: "Entrando na sala…",
    live: "Conectado: as legendas aparecem quando alguém fala",
    reconnecting: "Conexão perdida, reconectando…",
    // statusFromLines passes an empty string when the detail is not a string, so this function can
    // rely on text; the line then ends after the colon.
    error: (detail) => `Erro: ${detail}`,
    ended: "O evento terminou",
  }),
  faults: {
    notes: "Não é possível salvar as notas da reunião: veja a aba Ao vivo",
    strip: "A página de legendas teve um problema",
    other: "Um problema foi anotado no log de diagnóstico",
  },
  paste: "Colar link de legendas",
  localVantage: "Abrir o Orvix Interpret…",
  cloudMode: "Mudar para o modo Evento na nuvem",
  demo: "Legendas de demonstração (sem link: teste com uma apresentação de slides e posicione-as)",
  demoButton: "Experimentar a demonstração",
  screen: "Mostrar na tela",
  // An empty label drops its colon as well: (2, "", 800, 600) gives “Tela 2 (800×600)”, while the
  // label “HDMI” gives “Tela 2: HDMI (800×600)”. The index is printed as passed, so the caller
  // must hand over the number the user should see.
  screenName: (index, label, width, height) =>
    `Tela ${index}${label ? `: ${label}` : ""} (${width}×${height})`,
  position: "Posição",
  positions: { bottom: "Parte inferior da tela", raised: "Um pouco mais acima (livra o rodapé dos slides)" },
  size: "Tamanho do texto",
  sizes: {
    xxs: "Mínimo",
    xs: "Muito pequeno",
    small: "Pequeno",
    medium: "Médio (padrão)",
    large: "Grande",
    xl: "Muito grande",
    xxl: "Máximo",
  },
  hide: "Ocultar legendas por enquanto",
  about: "Sobre o Orvix Interpret…",
  aboutTitle: "Sobre o Orvix Interpret",
  // The version is inserted as passed, with the word before it supplied here, so it should come
  // without a prefix of its own.
  aboutDetail: (version) => `Versão ${version} · ${SITE_ORIGIN}`,
  licensesBtn: "Licenças de código aberto…",
  licensesTitle: "Licenças de código aberto de terceiros",
  visitSite: `Visitar ${SITE_HOST} ↗`,
  report: "Relatar um problema…",
  quit: "Sair",
  menuSettings: "Configurações…",
  menuEdit: "Editar",
  menuWindow: "Janela",
  menuHelp: "Ajuda",
  pasteFailed: {
    "not-a-link":
      "Não há nenhum link na área de transferência. Primeiro copie o link de legendas na sua página de cliente.",
    "not-ours": "Este não é um link de legendas da Orvix. Copie o link de legendas na sua página de cliente.",
  },
  welcomeTitle: "Orvix Interpret",
  welcome: [
    "1. Copie o link de legendas na sua página de cliente e escolha “Colar link de legendas” abaixo.\n",
    "2. As legendas flutuam na parte inferior da tela e não recebem cliques nem o teclado.\n",
    "3. Ainda não tem um link? Escolha “Experimentar a demonstração” para conferir o tamanho e a posição.",
  ].join(""),
  close: "Fechar",
  ok: "OK",
  errors: {
    signInRequired: "Primeiro entre na sua conta Orvix.",
    sessionExpired: "Sua sessão expirou. Entre novamente.",
    packRequired: "Baixe o pacote de voz offline antes de iniciar a interpretação.",
    engineMissing: "Os arquivos do mecanismo de voz local estão faltando. Reinstale o aplicativo.",
    downloadInProgress: "O download do pacote de voz já está em andamento.",
    downloadFailed: "O download não terminou. Clique em Baixar novamente para retomar.",
    ttsNotInstalled: "Os componentes de leitura em voz alta no dispositivo ainda não estão instalados.",
  },
  signInDone: {
    title: "Orvix Interpret",
    heading: "Sessão iniciada",
    line: "Você pode fechar esta aba e voltar ao Orvix Interpret.",
  },
};
