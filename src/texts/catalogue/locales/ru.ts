/*
 * Supplies the Russian interface wording as one object of fixed strings and small pure functions
 * that build a string from their arguments; nothing is remembered between calls. Where a number
 * governs a noun, the function hands countText one of the two plural tables, while other texts put
 * the number after a colon or beside an abbreviation so that no word has to agree with it. Reason,
 * tier and code arguments are compared with exact strings, and a value that matches none gets a
 * default wording instead of an error. The object is typed as overrides, so a key it leaves out,
 * such as dir or appTitle, has to come from the English base.
 */
import { type CountForms, countText, formatCount as num } from "../count-forms";
import type { HardwareFacts, LangOverrides } from "../lang-copy";
import { ICS_EXAMPLE_URL } from "../links";

// The count words of the notes list line, by plural category.
const LINE_COUNT: CountForms = { one: "# строка", few: "# строки", many: "# строк", other: "# строки" };
/**
 * The four keys are plural categories, and "#" marks the place of the number. In the standard
 * Russian rules 1 and 21 are "one", 2 to 4 and 22 to 24 are "few", 0, 5 to 20 and 25 are "many",
 * and fractions are "other". 11 to 14 count as "many" despite their last digit, so a test on the
 * last digit alone would pick the wrong word.
 */
const NOTE_COUNT: CountForms = { one: "# заметка", few: "# заметки", many: "# заметок", other: "# заметки" };

/** The ru record's own texts, built over English. */
export const RU_COPY: LangOverrides = {
  htmlLang: "ru",

  // Window frame, engine choice and account
  appTitlePreview: "Orvix Interpret (предварительная версия)",
  // The tier "high" is shown as «Стандарт» and any other value, an unknown one included, as
  // «Компакт». The same pair of words recurs in badgeLive, hwReason, tierStandard, tierHigh and
  // one engineErrPrefix message, so rename a pack in all of them together.
  badgeIdle: (tier: string) => `Офлайн · ${tier === "high" ? "Стандарт" : "Компакт"}`,
  badgeLive: (tier: string) => `Офлайн · ${tier === "high" ? "Стандарт" : "Компакт"} · В эфире`,
  badgeCloudIdle: "Облачная модель Zenith",
  badgeCloudLive: "Облачная модель Zenith · В эфире",
  engineLocalTitle: "Офлайн на устройстве",
  engineCloudTitle: "Облачная модель Zenith",
  cloudSignInPrompt: "Войдите, чтобы пользоваться облачной моделью Zenith.",
  cloudSessionExpiredPrompt: "Срок действия входа истёк. Войдите снова.",
  // Two reasons are matched exactly and the rest count as a lost connection. "user_switched_local"
  // gives an empty string because the user made that switch and needs no notice, so a caller has
  // to treat "" as nothing to show.
  cloudFallbackMsg: (reason: string) =>
    reason === "overloaded"
      ? "Облако перегружено — выполнен переход в офлайн-режим."
      : reason === "user_switched_local"
        ? ""
        : "Связь с облаком потеряна — выполнен переход в офлайн-режим.",
  cloudPausedIdleHint: "Во время тишины облако на паузе — работа возобновится, когда снова зазвучит речь.",
  cloudReconnectingHint: "Переподключение к облаку…",
  switchCloud: "Облачный режим",
  aboutBtn: "О программе",
  navAriaLabel: "Основная навигация",
  engineGroupLabel: "Движок перевода",
  workModeGroupLabel: "Режим работы",
  uiLangAriaLabel: "Язык интерфейса",
  tabs: { live: "Эфир", glossary: "Глоссарий", notes: "Заметки", settings: "Настройки" },
  accountHeading: "Учётная запись",
  accountCloudHeading: "Учётная запись Orvix",
  workModeTranscript: "Исходные субтитры",
  workModeBilingual: "Двуязычные субтитры",
  workModeVoice: "Голосовой перевод",
  lblShowSourceLine: "Показывать и исходную строку (в двуязычном и голосовом режимах)",
  lblShowLiveDrafts: "Черновики перевода в реальном времени",
  overlayQuickToggle: "Субтитры",
  voiceSettingsBtn: "Настройки голоса →",
  subtitleSettingsBtn: "Настройки субтитров →",
  notSignedIn: "Вход не выполнен",
  signInBtn: "Войти",
  reSignInBtn: "Войти снова",
  accountSessionExpiredHint: "Срок действия входа истёк. Войдите снова.",
  signOut: "Выйти",
  engineLocalCloudOnly: "На этой архитектуре доступен только облачный Zenith",
  cancelBtn: "Отмена",
  signingInBtn: "Ожидание браузера…",

  // Live session
  quickPackTitle: "Скачать речевой пакет для офлайн-режима",
  lblAudioSource: "Источник звука",
  audioSystem: "Системный звук",
  audioMic: "Микрофон",
  audioBoth: "Системный звук + микрофон",
  audioBothEchoHint: "При работе через динамики выбирайте только «Системный звук», чтобы избежать эха.",
  lblSourceLang: "Язык речи",
  sourceAuto: "Автоопределение",
  lblTargetLang: "Перевести на",
  lblInputMeter: "Уровень",
  meterIdle: "Ожидание",
  meterActive: "Есть сигнал",
  meterSilent: "Тишина",
  silenceAlertMacSystem:
    "Звук не обнаруживается уже ~4 с: убедитесь, что источник звука воспроизводится, или разрешите доступ Orvix Interpret в Системных настройках macOS → Конфиденциальность и безопасность → Только запись системного аудио.",
  silenceAlertWinSystem:
    "Звук не обнаруживается уже ~4 с: убедитесь, что звук воспроизводится и что динамик в приложении для встреч (например, Teams) совпадает с устройством вывода Windows по умолчанию.",
  silenceAlertOther:
    "Звук не обнаруживается уже ~4 с: убедитесь, что источник звука воспроизводится, или проверьте разрешения на ввод звука и выбранное устройство.",
  startBtn: "Начать перевод",
  stopBtn: "Остановить",
  livePreviewHeading: "Предпросмотр в реальном времени",
  metricsIdle: "Ожидание",
  metricsLive: "В эфире",
  metricsStarting: "Загрузка моделей…",
  metricsConnecting: "Подключение…",
  metricsLoadingVoice: "Загрузка голоса…",
  metricsEngineRestarting: "Речевой движок остановился — перезапуск…",
  // Takes the seconds as ready text, so rounding and the decimal sign are the caller's job: "1,2"
  // gives «Задержка 1,2 с».
  metricsLatency: (sec: string) => `Задержка ${sec} с`,
  // Builds the warning about saving notes from two prepared pieces: the cause and the count of
  // lost lines. The checks run from the worst state down: no note at all, then lines waiting in
  // memory, then lines already lost. When noNote and waiting are both false and lost is 0, the
  // result is an empty string, meaning there is nothing to report.
  noteSaveMsg: (reason: string, noNote: boolean, waiting: boolean, lost: number) => {
    // The cause is a clause without a capital or a full stop, since it is placed after a colon
    // inside the sentences below. An unrecognised reason becomes the general "cannot write to the
    // folder" wording.
    const why =
      reason === "disk-full"
        ? "диск заполнен"
        : reason === "read-only"
          ? "папка заметок доступна только для чтения"
          : "в папку заметок не удаётся записать";
    // Stays empty unless something was lost, which the later returns rely on. The count follows a
    // colon so that the nominative forms in LINE_COUNT fit: 3 is "few" and gives «Не удалось
    // сохранить: 3 строки; запись неполная.»
    const lostLine =
      lost > 0 ? `Не удалось сохранить: ${countText("ru", lost, LINE_COUNT)}; запись неполная.` : "";
    // Comes first because a meeting with no note makes a count of lost lines pointless; lostLine
    // is dropped here even when lost is above 0.
    if (noNote) return `Эта встреча не сохраняется: ${why}.`;
    // Lines held in memory and lines already lost can occur together, so the loss is added as a
    // further sentence. The inner template adds its leading space just when lostLine has text,
    // which avoids a trailing blank when lost is 0.
    if (waiting)
      return `Заметки сейчас не сохраняются: ${why}. Строки хранятся в памяти и будут сохранены, как только это станет возможно.${lostLine ? ` ${lostLine}` : ""}`;
    // With nothing waiting, reason has no effect on the result: the text is the loss sentence or
    // "".
    return lostLine;
  },
  startBtnConnecting: "Подключение…",
  startBtnStarting: "Запуск…",
  badgeStarting: "Загрузка моделей…",
  badgeCloudConnecting: "Облачный Zenith · Подключение…",
  waitingSpeech: "Ожидание речи…",
  waitingCloudConnecting: "Подключение к облачному движку Zenith, подождите…",
  waitingModelTranscript: "Запуск распознавания речи на устройстве, подождите…",
  waitingModelBilingual: "Загрузка модели перевода на устройстве — первый запуск занимает несколько секунд…",
  waitingModelVoice:
    "Загрузка моделей перевода и голоса на устройстве — первый запуск занимает несколько секунд…",
  waitingVoiceModel:
    "Распознавание готово, загружается модель голоса — начните воспроизведение или говорите…",
  waitingFirstTranslation: "Прослушивание · Первый перевод появится после первой фразы",
  waitingFirstVoice: "Прослушивание · Озвучивание перевода начнётся после первой фразы",
  winEndpointLoopbackWarn:
    "Захват Windows в режиме совместимости не может исключить звук приложения: направьте голосовой вывод на отдельную гарнитуру (не на устройство Windows по умолчанию) или переключитесь на «Двуязычные субтитры».",
  ttsSlowHint:
    "Этот компьютер не успевает озвучивать перевод так же быстро, как говорят люди, поэтому некоторые предложения не озвучиваются. Субтитры выводятся полностью.",
  ttsSkippedHint:
    "Субтитры появляются быстрее, чем их успевают озвучить, поэтому некоторые предложения не озвучиваются. Субтитры выводятся полностью.",
  winHeadsetTip:
    "Для голосового вывода рекомендуются наушники. Системный захват Windows по умолчанию исключает звук приложения; если захват в режиме совместимости в Teams даёт эхо, направьте вывод на отдельную гарнитуру.",
  liveAudioGuideAction: "Устройство вывода →",
  // The condition supplies the end of the sentence, so both branches must carry their own full
  // stop. The button name quoted in the packaged branch repeats startBtn and has to change with
  // it.
  permMac: (packaged: boolean) =>
    `Разрешите доступ Orvix Interpret в Системных настройках → Конфиденциальность и безопасность → Только запись системного аудио${packaged ? ", затем нажмите «Начать перевод»." : "."}`,
  permOther: "Не удаётся захватить системный звук. Проверьте разрешения или используйте микрофон.",
  sysAudioNoSoundServer:
    "Для системного звука нужен звуковой сервер (PulseAudio или PipeWire со службой PulseAudio) и его программа записи parec (пакет pulseaudio-utils); ни один не ответил. Запустите сервер или выберите «Микрофон».",

  // Error messages kept in the record itself (the runtime-error extras are merged in later)
  sessionExpiredErr: "Срок действия входа истёк. Войдите снова.",
  // Maps an engine code to a short phrase, with codes that need the same wording sharing one
  // return. The phrases have no closing full stop, so further text can follow them. Matching is
  // exact and case-sensitive.
  engineErrPrefix: (code: string) => {
    switch (code) {
      case "ASR_HIGH_SERVER_DOWN":
      case "ASR_HIGH_SERVER_FAILED":
        return "Ошибка локального сервиса распознавания речи";
      case "ASR_REFINE_FAILED":
      case "ASR_REFINE_PARSE_FAILED":
        return "Не удалось уточнить локальное распознавание речи";
      // Kept apart from the other refine codes because the user can act on it: the message names
      // the pack to switch to, using the same names as the tier labels.
      case "ASR_REFINE_TOO_SLOW":
        return "Этот компьютер не справляется с распознаванием речи пакета «Стандарт» в реальном времени; переключитесь на «Компакт»";
      case "MT_SERVER_DOWN":
      case "MT_SERVER_FAILED":
        return "Ошибка локального сервиса перевода";
      case "MT_REQUEST_FAILED":
        return "Не удалось выполнить локальный запрос перевода";
      // A code not listed above still yields a readable phrase, so a new code works without an
      // entry here but loses its detail.
      default:
        return "Ошибка локального движка";
    }
  },
  signInTimeoutErr: "Время ожидания входа через браузер истекло. Нажмите «Войти», чтобы попробовать снова.",

  // Subtitle strip, speech pack and glossary
  overlayHeading: "Плавающая полоса субтитров",
  overlayBadgeOn: "Показана",
  overlayBadgeHidden: "Скрыта",
  overlayBadgeDemo: "Демо",
  overlayDemoOn: "Демо-субтитры",
  overlayDemoOff: "Остановить демо",
  lblOverlayDisplay: "Экран",
  lblOverlayPosition: "Положение",
  overlayPosBottom: "Внизу",
  overlayPosRaised: "Чуть выше",
  lblOverlaySize: "Размер",
  overlaySizeXxs: "Самый маленький",
  overlaySizeXs: "Очень маленький",
  overlaySizeSmall: "Маленький",
  overlaySizeMedium: "Средний",
  overlaySizeLarge: "Большой",
  overlaySizeXl: "Очень большой",
  overlaySizeXxl: "Самый большой",
  packHeading: "Речевой пакет (офлайн)",
  packReadyBadge: "Готов",
  packDownloadingBadge: "Загружается",
  packPendingBadge: "Не скачан",
  packPausedBadge: "Приостановлен",
  // Prints the memory figure as it arrives, with no rounding: a "high" recommendation with 16
  // gives «Пакет «Стандарт» (16 ГБ ОЗУ)».
  hwReason: (hw: HardwareFacts) =>
    `Пакет «${hw.recommendedTier === "high" ? "Стандарт" : "Компакт"}» (${String(hw.totalMemoryGb)} ГБ ОЗУ)`,
  // The tilde is added here, so size should come without one; resumeDownload shows its amount
  // without a tilde.
  downloadRecommended: (size: string) => `Скачать пакет (~${size})`,
  resumeDownload: (left: string) => `Продолжить (осталось ${left})`,
  downloadingBtn: "Загрузка…",
  pauseDownload: "Пауза",
  // The percentage is not rounded or limited to 100 here, and both sizes arrive already formatted
  // with their units.
  dlProgress: (pct: number, got: string, total: string) => `${pct}% · ${got} / ${total}`,
  dlPreparing: "Подготовка…",
  dlPaused: (pct: number) => `На паузе · ${pct}%`,
  lblTier: "Речевой пакет",
  tierAuto: "Авто",
  // The key and the label differ: tierStandard is shown as «Компакт», while «Стандарт» belongs to
  // tierHigh. This agrees with the badges, where "high" is «Стандарт», so don't swap the two to
  // match the key names.
  tierStandard: (size: string) => `Компакт (~${size})`,
  tierHigh: (size: string) => `Стандарт (~${size})`,
  hotwordsHeading: "Имена и собственные названия",
  hotwordsPlaceholder: "Дмитрий Менделеев\nOrvix Interpret\nМГУ",
  glossaryHeading: "Предпочтительные переводы",
  glossaryPlaceholder: "Всемирная организация здравоохранения => World Health Organization\nискусственный интеллект => AI",
  saveGlossary: "Сохранить и применить",
  glossarySaved: "Сохранено ✓",
  // The formatter takes the number first and the locale second, the reverse of countText. Saving
  // 18 of 20 typed lines gives «Сохранено строк: 18 из 20», where the noun is fixed and doesn't
  // depend on either number.
  glossarySavedPart: (kept: number, typed: number) => `Сохранено строк: ${num(kept, "ru")} из ${num(typed, "ru")}`,
  // A lower-case fragment without a full stop, like hotwordsKeepsMax, so it reads as the
  // continuation of another message and not as a sentence by itself.
  glossaryKeepsMax: (max: number) => `глоссарий хранит только первые ${max}`,
  hotwordsKeepsMax: (max: number) => `список имён хранит только первые ${max}`,
  glossaryCommentsNotSaved: (n: number) => `Не сохранены строки-комментарии (#): ${n}`,
  glossaryUnpairedNotSaved: (n: number) => `Не сохранены строки без «=>» между двумя терминами: ${n}`,
  // The text uses the arguments in the opposite order to the signature: n = 2 and max = 40 give
  // «Не сохранены имена длиннее 40 символов: 2». Both are numbers, so the compiler won't notice a
  // swapped call.
  hotwordsTooLongNotSaved: (n: number, max: number) => `Не сохранены имена длиннее ${max} символов: ${n}`,
  glossaryUnsaved: "Есть несохранённые изменения",

  // Read-aloud
  ttsHeading: "Голосовой перевод",
  ttsBadgeOff: "Выкл.",
  ttsBadgeMissing: "Голосовая модель не установлена",
  ttsBadgeUnsupported: "Язык не поддерживается для озвучивания",
  ttsBadgeStarting: "Загрузка голоса…",
  ttsBadgeSpeaking: "Озвучивание",
  // Just the exact string "1.7b" selects «Улучшенная»; any other model is shown as «Быстрая». The
  // two words match the labels of ttsModel17b and ttsModel06b.
  ttsBadgeReady: (model: string) => `Готово · ${model === "1.7b" ? "Улучшенная" : "Быстрая"}`,
  ttsBadgeCloudReady: "Облачный голос Зенит",
  cloudVoiceCloneHint:
    "Во время перевода в реальном времени имитирует голос каждого спикера (без фиксированного образца для прослушивания).",
  lblTtsVoice: "Голос",
  lblLocalVoice: "Офлайн-голос",
  lblCloudVoice: "Облачный голос",
  ttsVoiceAuto: "Авто (по языку перевода)",
  lblTtsModel: "Качество",
  ttsModelAuto: "Авто",
  // The suffix appears when ok is false, so an installed model shows the bare label. The size is
  // part of the text and must be edited by hand if the model changes.
  ttsModel06b: (ok: boolean) => `Быстрая (~1 ГБ)${ok ? "" : " · не установлена"}`,
  ttsModel17b: (ok: boolean) => `Улучшенная (~1,3 ГБ)${ok ? "" : " · не установлена"}`,
  lblTtsStyle: "Стиль",
  ttsStyleNatural: "Естественный",
  ttsStyleSteady: "Ровный",
  lblTtsOutput: "Устройство вывода",
  ttsOutputDefault: "Системное устройство по умолчанию",
  ttsOutputTagHeadphone: " · Наушники",
  ttsOutputTagSpeaker: " · Динамики",
  ttsRefreshOutputs: "Обновить",
  lblTtsVolume: "Громкость",
  lblTtsDucking: "Автоматически приглушать исходный звук",
  lblTtsDuckFloor: "Минимум исходного звука",
  optDuckFloor15: "15% (рекомендуется)",
  // pct matters just while ducking is true; otherwise it is ignored and the normal-volume text is
  // returned.
  ttsDuckingLive: (pct: number, ducking: boolean) =>
    ducking ? `Приглушено до ${pct}%` : "Обычная громкость",
  ttsTestBtn: "Проверить 1 фразу",
  ttsTestingBtn: "Проверка…",
  ttsBadgeError: "Ошибка озвучивания",
  ttsStopBtn: "Заглушить",
  ttsLoopbackMicWarn: "Предупреждение об эхе: при использовании микрофона наденьте хотя бы один наушник.",
  ttsEchoAlert:
    "Обнаружено возможное эхо от голосового перевода; одно предложение пропущено. Переключите вывод на наушники.",
  ttsSinkUnsupported:
    "Здесь нельзя направить звук на отдельное устройство; используется системный вывод по умолчанию (наденьте наушники).",
  ttsOutputStalled: "Звук не воспроизводится. Озвучивание повторится со следующего предложения.",

  // Meeting notes
  starUtteranceLabel: "Отметить звёздочкой",
  notesSearchPlaceholder: "Поиск по заметкам…",
  clearAllNotes: "Очистить всё",
  clearAllNotesConfirm: "Подтвердить очистку",
  notesEmptyList: "Заметок пока нет",
  notesEmptyDetail: "Начните перевод, чтобы сохранять расшифровки на этом компьютере.",
  // The arguments are lines, stars and notes, in that order. 21, 3 and 2 give «21 строка · ★3 · 2
  // заметки»: 21 is "one" and 2 is "few", while the star count has no noun and needs no plural
  // form.
  noteMeta: (u: number, s: number, n: number) =>
    `${countText("ru", u, LINE_COUNT)} · ★${s} · ${countText("ru", n, NOTE_COUNT)}`,
  noteIncomplete: (n: number) => `Запись неполная: не удалось сохранить ${countText("ru", n, LINE_COUNT)}.`,
  exportMd: "Экспорт .md",
  exportTxt: "Экспорт .txt",
  exportSrt: "Экспорт .srt",
  copyPrompt: "Копировать для ИИ",
  copied: "Скопировано ✓",
  deleteBtn: "Удалить",
  noteInputPlaceholder: "Добавьте заметку (Enter)…",
  addNoteBtn: "Добавить",
  noteTag: (clock: string) => `Заметка [${clock}]`,
  deleteConfirm: "Подтвердить удаление",
  speakerMe: "Я",
  speakerRemote: "Собеседник",
  speakerNamed: (n: string) => `Спикер ${n}`,
  renameSpeakerHint: "Нажмите, чтобы переименовать спикера",
  mergeSpeakerPlaceholder: "Объединить с…",
  mergeSpeakerBtn: "Объединить",
  summaryCardTitle: "Сводка ИИ",
  scratchpadTitle: "Быстрые заметки",
  scratchpadPlaceholder: "Запишите тезис (Enter) — ИИ дополнит его по расшифровке…",
  btnEnhanceAi: "Улучшить с ИИ",
  btnEnhancingAi: "Улучшение…",
  aiConfigurePrompt: "Сначала настройте поставщика ИИ или локальный Ollama в настройках.",
  tplAuto: "Умный гибрид",
  tplOneOnOne: "Встреча 1:1",
  tplSales: "Звонок по продажам",
  tplProduct: "Продукт и разработка",
  tplInterview: "Интервью",
  btnAskMeetings: "Спросить ИИ",
  askMeetingsPlaceholder: "Задайте вопрос по всем своим встречам (Enter)…",
  askMeetingsSend: "Спросить",
  askMeetingsThinking: "Поиск по встречам…",
  askMeetingsSources: "Источники",

  // AI, MCP and calendar settings
  mcpHeading: "Локальный MCP-сервер",
  mcpEnableLabel: "Разрешить локальным ИИ-приложениям читать заметки (Claude / Cursor / Codex)",
  mcpAllowWriteLabel: "Разрешить ИИ вносить изменения (сводки, имена спикеров, заметки)",
  mcpCopyJson: "Копировать конфигурацию JSON",
  mcpCopyClaudeCode: "Копировать команду Claude Code",
  mcpStatusOff: "Выкл.",
  mcpStatusReadOnly: "Только чтение",
  mcpStatusReadWrite: "Чтение и запись",
  aiCardHeading: "Улучшение с ИИ и чат по встречам",
  aiStatusReady: "Готово",
  aiStatusSetup: "Не настроено",
  aiProviderLabel: "Поставщик",
  aiBaseUrlLabel: "Базовый URL",
  aiModelLabel: "Модель",
  aiApiKeyLabel: "Ключ API",
  aiApiKeySavedPlaceholder: "Надёжно сохранён — оставьте пустым, чтобы не менять",
  aiApiKeyOptionalPlaceholder: "Необязательно для локального Ollama",
  aiTemplateLabel: "Шаблон по умолчанию",
  aiStylePlaceholder: "Руководство по стилю, необязательно (например, чёткие пункты, ответственные и сроки)…",
  aiSaveBtn: "Сохранить",
  aiTestBtn: "Проверить",
  aiTestOk: "Подключено",
  calCardHeading: "Напоминания календаря",
  calEnableLabel: "Напоминать перед встречами и автоматически заполнять название",
  calAttendeeGlossaryLabel:
    "Автоматически добавлять имена участников в глоссарий и в переименование спикеров",
  calConnectMacBtn: "Подключить Календарь Apple",
  calConnectGoogleBtn: "Подключить Google Календарь",
  calConnectMicrosoftBtn: "Подключить календарь Microsoft",
  calDisconnectBtn: "Отключить",
  calConnecting: "Завершите вход в браузере…",
  calOAuthAdvanced: "ID приложений OAuth",
  calGoogleClientIdLabel: "ID клиента Google",
  calGoogleClientSecretLabel: "Секрет клиента Google (необязательно)",
  calMicrosoftClientIdLabel: "ID клиента Microsoft",
  calMacConnected: "Календарь Apple подключён",
  calMacDenied: "Доступ к календарю запрещён",
  calIcsLabel: "Ссылки на календари ICS (по одной в строке)",
  calIcsPlaceholder: ICS_EXAMPLE_URL,
  calRefreshBtn: "Обновить",
  calStartNowBtn: "Начать и записать",
  calDismissBtn: "Скрыть",
  calStartingNow: "Начинается сейчас",
  // The abbreviation «мин» is the same for any number, so no plural table is needed. Zero would
  // read «Через 0 мин»; calStartingNow is the wording for that moment.
  calStartingInMin: (m: number) => `Через ${m} мин`,
  calUpcomingCount: (n: number) => `Встреч в ближайшие 24 ч: ${n}`,
};
