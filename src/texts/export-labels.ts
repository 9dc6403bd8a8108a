/** The labels of the note exports in one language. */
export interface ExportLabels {
  /**
   * Each text here is a bare label: no locale puts a colon or a trailing blank after it, so the
   * code that joins it to a time must add both. Some languages say "start time", others only
   * "start".
   */
  readonly started: string;
  /**
   * A value rather than a heading. Each locale's summaryPrompt repeats this wording in its own
   * text, so a new term here must be carried into the prompt by hand.
   */
  readonly engineOnDevice: string;
  /**
   * A noun with no slot for a number. A count has to be joined from outside, and no plural rule is
   * applied to the word.
   */
  readonly utterances: string;
  /**
   * The short form beside starredHeading: in English "Starred" against "Starred Highlights". The
   * two are independent strings, so neither follows a change of the other.
   */
  readonly starred: string;
  /**
   * The same word stands inside txtNotesSep in each locale, written out there as a literal; change
   * both together.
   */
  readonly notes: string;
  /**
   * The headings are plain text without any heading mark or number. An export format that needs
   * such marks has to put them around the text itself.
   */
  readonly summaryHeading: string;
  /**
   * Names the section of starred items; the prompt points to the same items by the ★ sign, so the
   * sign and this wording should keep meaning one thing.
   */
  readonly starredHeading: string;
  /**
   * The summaryPrompt of each locale refers to the notes by these words, as "Handwritten Notes"
   * and "handwritten notes" in English. If only the heading changes, the prompt asks for a section
   * that the export calls something else.
   */
  readonly notesHeading: string;
  /**
   * Uses the same noun for the transcript as the locale's summaryPrompt does, for example "Full
   * Transcript" and "transcript".
   */
  readonly transcriptHeading: string;
  /**
   * Unlike the headings, this one carries its own decoration: three hyphens, a blank, the locale's
   * notes word, a blank and three hyphens. With notes as "Notes" it reads "--- Notes ---". It
   * holds no line break, so the caller must supply those around it.
   */
  readonly txtNotesSep: string;
  /**
   * The first-person word for the user's own side of the conversation, complete as it stands,
   * unlike speakerPrefix.
   */
  readonly speakerMe: string;
  /**
   * The other side of the conversation. Several locales say "the other party" instead of a literal
   * "remote", so the text is no sign of where the audio came from.
   */
  readonly speakerRemote: string;
  /**
   * Only the first part of a name: it has neither a number nor a trailing blank. To get "Speaker
   * 2" the caller adds the blank and the 2.
   */
  readonly speakerPrefix: string;
  /**
   * A complete request in one paragraph, with no placeholders. It speaks of the transcript that
   * follows, so it has to stand before the transcript text, and it ends without a line break. Its
   * last sentence forbids invented facts; keep that sentence in a new translation.
   */
  readonly summaryPrompt: string;
}

/** Export labels for each interface locale code. */
export const EXPORT_LABELS: Readonly<Record<string, ExportLabels>> = Object.freeze({
  zh: {
    started: "开始时间",
    engineOnDevice: "本地",
    utterances: "发言",
    starred: "星标",
    notes: "笔记",
    summaryHeading: "AI 摘要",
    starredHeading: "星标要点",
    notesHeading: "我的笔记",
    transcriptHeading: "完整转写",
    txtNotesSep: "--- 笔记 ---",
    speakerMe: "我",
    speakerRemote: "远端",
    speakerPrefix: "说话人",
    summaryPrompt:
      "请将以下本地同声传译转写整理成结构化的会议纪要：关键决策、行动项（如有提及，请注明负责人和日期）以及主要结论。请优先关注 ★ 星标内容和我的笔记。不要编造转写中没有的事实。",
  },
  "zh-TW": {
    started: "開始時間",
    engineOnDevice: "本機",
    utterances: "發言",
    starred: "星號",
    notes: "筆記",
    summaryHeading: "AI 摘要",
    starredHeading: "星號重點",
    notesHeading: "我的筆記",
    transcriptHeading: "完整逐字稿",
    txtNotesSep: "--- 筆記 ---",
    speakerMe: "我",
    speakerRemote: "遠端",
    speakerPrefix: "說話者",
    summaryPrompt:
      "請將以下本機同步口譯逐字稿整理成結構化的會議記錄：關鍵決策、待辦事項（如有提及，請註明負責人與日期）以及主要結論。請優先關注 ★ 星號項目與我的筆記。不要捏造逐字稿中沒有的事實。",
  },
  en: {
    started: "Started",
    engineOnDevice: "On-Device",
    utterances: "Utterances",
    starred: "Starred",
    notes: "Notes",
    summaryHeading: "AI Summary",
    starredHeading: "Starred Highlights",
    notesHeading: "Handwritten Notes",
    transcriptHeading: "Full Transcript",
    txtNotesSep: "--- Notes ---",
    speakerMe: "Me",
    speakerRemote: "Remote",
    speakerPrefix: "Speaker",
    summaryPrompt:
      "Please summarize the following on-device live interpretation transcript into structured meeting minutes: key decisions, action items (owners & dates if mentioned), and main takeaways. Prioritize ★ starred items and handwritten notes. Do not invent facts not present in the transcript.",
  },
  ja: {
    started: "開始",
    engineOnDevice: "オンデバイス",
    utterances: "発言",
    starred: "スター",
    notes: "メモ",
    summaryHeading: "AI 要約",
    starredHeading: "スター付きのハイライト",
    notesHeading: "自分のメモ",
    transcriptHeading: "文字起こし（全文）",
    txtNotesSep: "--- メモ ---",
    speakerMe: "自分",
    speakerRemote: "相手",
    speakerPrefix: "話者",
    summaryPrompt:
      "以下のオンデバイス同時通訳の文字起こしを、構造化された議事録にまとめてください：主な決定事項、アクションアイテム（言及があれば担当者と期日）、主な要点。★ スター付きの項目と自分のメモを優先してください。文字起こしにない事実を作り出さないでください。",
  },
  ko: {
    started: "시작",
    engineOnDevice: "온디바이스",
    utterances: "발화",
    starred: "별표",
    notes: "메모",
    summaryHeading: "AI 요약",
    starredHeading: "별표 표시한 주요 내용",
    notesHeading: "직접 작성한 메모",
    transcriptHeading: "전체 기록",
    txtNotesSep: "--- 메모 ---",
    speakerMe: "나",
    speakerRemote: "상대방",
    speakerPrefix: "화자",
    summaryPrompt:
      "다음 온디바이스 동시통역 기록을 구조화된 회의록으로 요약해 주세요: 주요 결정 사항, 실행 항목(언급된 경우 담당자와 날짜 포함), 핵심 내용. ★ 별표 항목과 직접 작성한 메모를 우선해 주세요. 기록에 없는 사실을 지어내지 마세요.",
  },
  es: {
    started: "Inicio",
    engineOnDevice: "En el dispositivo",
    utterances: "Intervenciones",
    starred: "Destacadas",
    notes: "Notas",
    summaryHeading: "Resumen de IA",
    starredHeading: "Momentos destacados",
    notesHeading: "Notas personales",
    transcriptHeading: "Transcripción completa",
    txtNotesSep: "--- Notas ---",
    speakerMe: "Yo",
    speakerRemote: "Remoto",
    speakerPrefix: "Hablante",
    summaryPrompt:
      "Resume la siguiente transcripción de interpretación en vivo en el dispositivo en un acta de reunión estructurada: decisiones clave, tareas pendientes (con responsables y fechas si se mencionan) y conclusiones principales. Da prioridad a los elementos destacados con ★ y a las notas personales. No inventes hechos que no aparezcan en la transcripción.",
  },
  fr: {
    started: "Début",
    engineOnDevice: "Sur l’appareil",
    utterances: "Interventions",
    starred: "Marqués",
    notes: "Notes",
    summaryHeading: "Résumé IA",
    starredHeading: "Points marqués",
    notesHeading: "Notes personnelles",
    transcriptHeading: "Transcription complète",
    txtNotesSep: "--- Notes ---",
    speakerMe: "Moi",
    speakerRemote: "Distant",
    speakerPrefix: "Intervenant",
    summaryPrompt:
      "Résume la transcription d’interprétation en direct sur l’appareil ci-dessous sous forme de compte rendu de réunion structuré : décisions clés, actions à mener (avec responsables et échéances si elles sont mentionnées) et principaux enseignements. Donne la priorité aux éléments marqués ★ et aux notes personnelles. N’invente aucun fait absent de la transcription.",
  },
  de: {
    started: "Beginn",
    engineOnDevice: "Auf dem Gerät",
    utterances: "Äußerungen",
    starred: "Markiert",
    notes: "Notizen",
    summaryHeading: "KI-Zusammenfassung",
    starredHeading: "Markierte Highlights",
    notesHeading: "Eigene Notizen",
    transcriptHeading: "Vollständiges Transkript",
    txtNotesSep: "--- Notizen ---",
    speakerMe: "Ich",
    speakerRemote: "Gegenseite",
    speakerPrefix: "Sprecher",
    summaryPrompt:
      "Bitte fasse das folgende Transkript einer Live-Dolmetschung auf dem Gerät als strukturiertes Besprechungsprotokoll zusammen: wichtige Entscheidungen, Aufgaben (mit Verantwortlichen und Terminen, falls genannt) und zentrale Erkenntnisse. Berücksichtige mit ★ markierte Einträge und eigene Notizen vorrangig. Erfinde keine Fakten, die nicht im Transkript stehen.",
  },
  pt: {
    started: "Início",
    engineOnDevice: "No dispositivo",
    utterances: "Falas",
    starred: "Destacadas",
    notes: "Notas",
    summaryHeading: "Resumo da IA",
    starredHeading: "Destaques marcados",
    notesHeading: "Notas pessoais",
    transcriptHeading: "Transcrição completa",
    txtNotesSep: "--- Notas ---",
    speakerMe: "Eu",
    speakerRemote: "Remoto",
    speakerPrefix: "Falante",
    summaryPrompt:
      "Resuma a seguinte transcrição de interpretação ao vivo no dispositivo em uma ata de reunião estruturada: principais decisões, itens de ação (com responsáveis e prazos, se mencionados) e principais conclusões. Dê prioridade aos itens marcados com ★ e às notas pessoais. Não invente fatos que não estejam na transcrição.",
  },
  it: {
    started: "Inizio",
    engineOnDevice: "Sul dispositivo",
    utterances: "Interventi",
    starred: "Contrassegnati",
    notes: "Note",
    summaryHeading: "Riepilogo IA",
    starredHeading: "Punti contrassegnati",
    notesHeading: "Note personali",
    transcriptHeading: "Trascrizione completa",
    txtNotesSep: "--- Note ---",
    speakerMe: "Io",
    speakerRemote: "Remoto",
    speakerPrefix: "Parlante",
    summaryPrompt:
      "Riassumi la seguente trascrizione di interpretazione dal vivo sul dispositivo in un verbale di riunione strutturato: decisioni chiave, azioni da intraprendere (con responsabili e scadenze, se indicati) e punti principali. Dai la priorità agli elementi contrassegnati con ★ e alle note personali. Non inventare fatti che non compaiono nella trascrizione.",
  },
  ru: {
    started: "Начало",
    engineOnDevice: "На устройстве",
    utterances: "Реплики",
    starred: "Отмечено",
    notes: "Заметки",
    summaryHeading: "Сводка ИИ",
    starredHeading: "Отмеченные моменты",
    notesHeading: "Личные заметки",
    transcriptHeading: "Полная расшифровка",
    txtNotesSep: "--- Заметки ---",
    speakerMe: "Я",
    speakerRemote: "Собеседник",
    speakerPrefix: "Спикер",
    summaryPrompt:
      "Составь по следующей расшифровке синхронного перевода на устройстве структурированный протокол встречи: ключевые решения, задачи (с ответственными и сроками, если они упомянуты) и основные выводы. В первую очередь учитывай пункты, отмеченные ★, и личные заметки. Не придумывай факты, которых нет в расшифровке.",
  },
  ar: {
    started: "البدء",
    engineOnDevice: "على الجهاز",
    utterances: "المداخلات",
    starred: "المميّزة بنجمة",
    notes: "الملاحظات",
    summaryHeading: "ملخص الذكاء الاصطناعي",
    starredHeading: "أبرز النقاط المميّزة",
    notesHeading: "الملاحظات المكتوبة",
    transcriptHeading: "النص الكامل",
    txtNotesSep: "--- الملاحظات ---",
    speakerMe: "أنا",
    speakerRemote: "الطرف الآخر",
    speakerPrefix: "متحدث",
    summaryPrompt:
      "يُرجى تلخيص النص التالي للترجمة الفورية على الجهاز في محضر اجتماع منظَّم: القرارات الرئيسية، وبنود العمل (مع المسؤولين والمواعيد إن ذُكرت)، وأهم الخلاصات. أعطِ الأولوية للعناصر المميّزة بـ ★ وللملاحظات المكتوبة. لا تختلق حقائق غير موجودة في النص.",
  },
});

/** The label set of a locale code (exact match), else English. */
export function labelsForExport(lang: string): ExportLabels {
  // The own-key check matters because a plain lookup of "constructor" would find a function
  // inherited from Object.prototype; here it gives English. Matching is by exact code: "zh-TW"
  // finds its record, while "zh-tw" and "pt-BR" fall back, so pass a code that resolveLocale has
  // returned. The table is keyed by plain string, so the compiler does not notice a locale without
  // labels; it would read as English. The en record must stay, since the fallback has no further
  // fallback. The caller receives the shared record, not a copy.
  return Object.hasOwn(EXPORT_LABELS, lang) ? EXPORT_LABELS[lang]! : EXPORT_LABELS["en"]!;
}
