/*
 * Holds the Arabic wording as one record of fixed strings and small text-building functions, with
 * right-to-left direction declared beside the language tag. Functions receive raw codes, flags,
 * counts or ready-made text and return a finished string; they keep no state and can be called in
 * any order. Where a noun must agree with a number, the record hands a table of plural forms to
 * countText, and the two tables above the record are shared by several messages. Other counts are
 * put after a colon, so their wording need not change. Arrows that lead to a setting point left,
 * following the reading direction.
 */
import { type CountForms, countText, formatCount as num } from "../count-forms";
import type { HardwareFacts, LangOverrides } from "../lang-copy";
import { ICS_EXAMPLE_URL, SITE_HOST } from "../links";

// The left-to-right mark keeps a file extension's leading dot before it inside right-to-left text.
const LRM = "\u200E";

// The count words of the notes list line, by plural category.
const LINE_COUNT: CountForms = {
  zero: "# أسطر",
  one: "سطر واحد",
  two: "سطران",
  few: "# أسطر",
  many: "# سطرًا",
  other: "# سطر",
};
/**
 * The many and other forms are the same here, unlike in LINE_COUNT, because a noun with this
 * feminine ending is written alike in both cases. The one and two forms state the number in words
 * and have no # to fill.
 */
const NOTE_COUNT: CountForms = {
  zero: "# ملاحظات",
  one: "ملاحظة واحدة",
  two: "ملاحظتان",
  few: "# ملاحظات",
  many: "# ملاحظة",
  other: "# ملاحظة",
};

/** The ar record's own texts, built over English. */
export const AR_COPY: LangOverrides = {
  htmlLang: "ar",
  dir: "rtl",

  // Window frame, engine choice and account
  appTitlePreview: "Orvix Interpret (إصدار تجريبي)",
  // Only the exact value "high" gives the standard label; any other tier reads as compact. The
  // same test is repeated in badgeLive and hwReason, so a new tier needs a change in all three.
  badgeIdle: (tier: string) => `دون اتصال · ${tier === "high" ? "قياسية" : "مدمجة"}`,
  // Must keep the same tier words as badgeIdle, since the two differ only in the trailing live
  // marker.
  badgeLive: (tier: string) => `دون اتصال · ${tier === "high" ? "قياسية" : "مدمجة"} · مباشر`,
  badgeCloudIdle: "نموذج زينيث السحابي",
  badgeCloudLive: "نموذج زينيث السحابي · مباشر",
  engineLocalTitle: "على الجهاز دون اتصال",
  engineCloudTitle: "نموذج زينيث السحابي",
  cloudSignInPrompt: "يُرجى تسجيل الدخول لاستخدام نموذج زينيث السحابي.",
  cloudSessionExpiredPrompt: "انتهت صلاحية جلسة تسجيل الدخول. يُرجى تسجيل الدخول مرة أخرى.",
  // Two reasons have their own branch and every other one, known or not, is reported as a lost
  // connection. A switch the user chose is kept apart so that it is not described as a dropped
  // connection.
  cloudFallbackMsg: (reason: string) =>
    reason === "overloaded"
      ? "السحابة مشغولة — تم التبديل إلى الوضع دون اتصال."
      : reason === "user_switched_local"
        ? ""
        : "انقطع الاتصال بالسحابة — تم التبديل إلى الوضع دون اتصال.",
  cloudPausedIdleHint: "السحابة متوقفة مؤقتًا أثناء الصمت — وتُستأنف عند عودة الكلام.",
  cloudReconnectingHint: "جارٍ إعادة الاتصال بالسحابة…",
  switchCloud: "الوضع السحابي",
  aboutBtn: "حول",
  navAriaLabel: "التنقل الرئيسي",
  engineGroupLabel: "محرك الترجمة الفورية",
  workModeGroupLabel: "وضع العمل",
  uiLangAriaLabel: "لغة الواجهة",
  sidebarSiteLabel: `${SITE_HOST} ↖`,
  tabs: { live: "مباشر", glossary: "المسرد", notes: "الملاحظات", settings: "الإعدادات" },
  accountHeading: "الحساب",
  accountCloudHeading: "حساب Orvix",
  workModeTranscript: "ترجمة نصية باللغة الأصلية",
  workModeBilingual: "ترجمة نصية ثنائية اللغة",
  workModeVoice: "الترجمة الصوتية",
  lblShowSourceLine: "إظهار السطر الأصلي أيضًا (في الوضعين ثنائي اللغة والصوتي)",
  lblShowLiveDrafts: "مسودات الترجمة المباشرة (تُنقَّح أثناء الكلام)",
  overlayQuickToggle: "الترجمة النصية",
  voiceSettingsBtn: "إعدادات الصوت ←",
  subtitleSettingsBtn: "إعدادات الترجمة النصية ←",
  notSignedIn: "لم يتم تسجيل الدخول",
  signInBtn: "تسجيل الدخول",
  reSignInBtn: "تسجيل الدخول مرة أخرى",
  accountSessionExpiredHint: "انتهت صلاحية جلسة تسجيل الدخول. يُرجى تسجيل الدخول مرة أخرى.",
  signOut: "تسجيل الخروج",
  engineLocalCloudOnly: "لا يتوفر على هذه المعمارية سوى زينيث السحابي",
  cancelBtn: "إلغاء",
  signingInBtn: "في انتظار المتصفح…",

  // Live session
  quickPackTitle: "تنزيل حزمة الكلام دون اتصال",
  lblAudioSource: "مصدر الصوت",
  audioSystem: "صوت النظام",
  audioMic: "الميكروفون",
  audioBoth: "صوت النظام + الميكروفون",
  audioBothEchoHint: "عند استخدام مكبرات الصوت، اختر «صوت النظام» وحده لتجنّب الصدى.",
  lblSourceLang: "لغة الكلام",
  sourceAuto: "اكتشاف تلقائي",
  lblTargetLang: "الترجمة إلى",
  lblInputMeter: "المستوى",
  meterIdle: "خامل",
  meterActive: "نشط",
  meterSilent: "صامت",
  silenceAlertMacSystem:
    "لم يُكتشف أي صوت منذ نحو 4 ثوانٍ: تأكّد من أن مصدر الصوت قيد التشغيل، أو اسمح لـ Orvix Interpret في إعدادات النظام في macOS ← الخصوصية والأمن ← تسجيل صوت النظام فقط.",
  silenceAlertWinSystem:
    "لم يُكتشف أي صوت منذ نحو 4 ثوانٍ: تأكّد من تشغيل الصوت ومن أن مكبر الصوت في تطبيق الاجتماعات (مثل Teams) يطابق جهاز الإخراج الافتراضي في Windows.",
  silenceAlertOther:
    "لم يُكتشف أي صوت منذ نحو 4 ثوانٍ: تأكّد من أن مصدر الصوت قيد التشغيل، أو تحقق من أذونات إدخال الصوت ومن الجهاز المحدد.",
  startBtn: "بدء الترجمة الفورية",
  stopBtn: "إيقاف",
  livePreviewHeading: "معاينة مباشرة",
  metricsIdle: "خامل",
  metricsLive: "مباشر",
  metricsStarting: "جارٍ تحميل النماذج…",
  metricsConnecting: "جارٍ الاتصال…",
  metricsLoadingVoice: "جارٍ تحميل الصوت…",
  metricsEngineRestarting: "توقّف محرّك الكلام — جارٍ إعادة تشغيله…",
  // The seconds arrive as text already rounded by the caller, so "1.2" appears unchanged before
  // the unit.
  metricsLatency: (sec: string) => `زمن التأخير ${sec} ث`,
  // Picks one message by priority: no note at all, then saving on hold, then lines already lost.
  // For ("disk-full", false, true, 3) the result says that saving is on hold because the disk is
  // full, and then that 3 lines were lost.
  noteSaveMsg: (reason: string, noNote: boolean, waiting: boolean, lost: number) => {
    // Each cause is a clause without a full stop, because it is placed after a colon and the full
    // stop is added by the sentences below. An unknown reason falls to the general wording that
    // the folder cannot be written.
    const why =
      reason === "disk-full"
        ? "القرص ممتلئ"
        : reason === "read-only"
          ? "مجلد الملاحظات للقراءة فقط"
          : "تتعذّر الكتابة في مجلد الملاحظات";
    // Built before the branches because two of them use it. A lost count of 1 or 2 is spelled out
    // as a word by LINE_COUNT, while 3 is shown as a digit with the plural noun.
    const lostLine = lost > 0 ? `تعذّر حفظ ${countText("ar", lost, LINE_COUNT)}؛ الملاحظة غير مكتملة.` : "";
    // Tested first, so it wins even when waiting is also true. The lost count is left out of this
    // message, as it speaks of the whole meeting.
    if (noNote) return `لا يُحفظ هذا الاجتماع: ${why}.`;
    // The sentence about lost lines is added, after a space, only if one was built; the lines
    // still held in memory are not part of that count.
    if (waiting)
      return `لا تُحفظ الملاحظات حاليًا: ${why}. تبقى الأسطر محفوظة في الذاكرة وتُكتب فور أن يصبح ذلك ممكنًا.${lostLine ? ` ${lostLine}` : ""}`;
    // Reached when a note exists and nothing is waiting, so the reason no longer matters and only
    // the lost count decides the text.
    return lostLine;
  },
  startBtnConnecting: "جارٍ الاتصال…",
  startBtnStarting: "جارٍ البدء…",
  badgeStarting: "جارٍ تحميل النماذج…",
  badgeCloudConnecting: "زينيث السحابي · جارٍ الاتصال…",
  waitingSpeech: "في انتظار الكلام…",
  waitingCloudConnecting: "جارٍ الاتصال بمحرك زينيث السحابي، يُرجى الانتظار…",
  waitingModelTranscript: "جارٍ تشغيل التعرّف على الكلام على الجهاز، يُرجى الانتظار…",
  waitingModelBilingual: "جارٍ تحميل نموذج الترجمة على الجهاز — يستغرق التشغيل الأول بضع ثوانٍ…",
  waitingModelVoice: "جارٍ تحميل نموذجَي الترجمة والصوت على الجهاز — يستغرق التشغيل الأول بضع ثوانٍ…",
  waitingVoiceModel: "التعرّف على الكلام جاهز، وجارٍ تحميل نموذج الصوت — ابدأ التشغيل أو التحدث…",
  waitingFirstTranslation: "جارٍ الاستماع · تظهر الترجمة الأولى بعد العبارة الأولى",
  waitingFirstVoice: "جارٍ الاستماع · يبدأ الصوت المترجَم بعد العبارة الأولى",
  winEndpointLoopbackWarn:
    "لا يستطيع التقاط التوافق في Windows استبعاد صوت التطبيق: وجّه إخراج الصوت إلى سماعة رأس منفصلة (غير الجهاز الافتراضي في Windows)، أو بدّل إلى «ترجمة نصية ثنائية اللغة».",
  ttsSlowHint:
    "لا يستطيع هذا الكمبيوتر توليد الصوت المترجَم بسرعة كلام المتحدثين، لذا لا تُنطق بعض الجمل. الترجمة النصية مكتملة.",
  ttsSkippedHint: "تصل الترجمة النصية أسرع مما يمكن نطقه، لذا لا تُنطق بعض الجمل. الترجمة النصية مكتملة.",
  winHeadsetTip:
    "يُنصح باستخدام سماعات الرأس لإخراج الصوت. يستبعد التقاط النظام في Windows صوت التطبيق افتراضيًا؛ وإذا حدث صدى مع التقاط التوافق في Teams، فوجّه الإخراج إلى سماعة رأس منفصلة.",
  liveAudioGuideAction: "جهاز الإخراج ←",
  // Both branches supply their own ending: a packaged app adds the step of pressing the start
  // button, whose quoted name must stay equal to startBtn, and otherwise the sentence just closes
  // with a full stop.
  permMac: (packaged: boolean) =>
    `اسمح لـ Orvix Interpret في إعدادات النظام ← الخصوصية والأمن ← تسجيل صوت النظام فقط${packaged ? "، ثم اضغط على «بدء الترجمة الفورية»." : "."}`,
  permOther: "تعذّر التقاط صوت النظام. تحقق من الأذونات أو استخدم الميكروفون.",
  sysAudioNoSoundServer:
    "يحتاج صوت النظام إلى خادم صوت (PulseAudio، أو PipeWire مع خدمة PulseAudio) وبرنامج التسجيل parec (الحزمة pulseaudio-utils)، ولم يستجب أيّ منهما. شغّل خادمًا أو اختر الميكروفون.",

  // Error messages kept in the record itself (the runtime-error extras are merged in later)
  sessionExpiredErr: "انتهت صلاحية جلسة تسجيل الدخول. يُرجى تسجيل الدخول مرة أخرى.",
  // Maps engine codes to a short phrase without closing punctuation. The codes are matched
  // exactly, so a renamed code would silently get the general message.
  engineErrPrefix: (code: string) => {
    switch (code) {
      case "ASR_HIGH_SERVER_DOWN":
      case "ASR_HIGH_SERVER_FAILED":
        return "خطأ في خدمة الكلام المحلية";
      case "ASR_REFINE_FAILED":
      case "ASR_REFINE_PARSE_FAILED":
        return "فشل تحسين التعرّف على الكلام المحلي";
      // Kept apart from the two other refine codes because it is not a failure of the step but a
      // speed limit, and its text tells the user to change to the compact pack.
      case "ASR_REFINE_TOO_SLOW":
        return "لا يستطيع هذا الكمبيوتر تشغيل التعرّف على الكلام في الحزمة القياسية في الوقت الفعلي؛ بدّل إلى الحزمة المدمجة";
      case "MT_SERVER_DOWN":
      case "MT_SERVER_FAILED":
        return "خطأ في خدمة الترجمة المحلية";
      case "MT_REQUEST_FAILED":
        return "فشل طلب الترجمة المحلي";
      // Catches codes with no wording of their own, so the function returns a phrase for every
      // string it is given.
      default:
        return "خطأ في المحرك المحلي";
    }
  },
  signInTimeoutErr: "انتهت مهلة تسجيل الدخول عبر المتصفح. انقر على «تسجيل الدخول» للمحاولة مرة أخرى.",

  // Subtitle strip, speech pack and glossary
  overlayHeading: "شريط الترجمة النصية العائم",
  overlayBadgeOn: "ظاهر",
  overlayBadgeHidden: "مخفي",
  overlayBadgeDemo: "تجريبي",
  overlayDemoOn: "ترجمة نصية تجريبية",
  overlayDemoOff: "إيقاف العرض التجريبي",
  lblOverlayDisplay: "الشاشة",
  lblOverlayPosition: "الموضع",
  overlayPosBottom: "في الأسفل",
  overlayPosRaised: "أعلى قليلًا",
  lblOverlaySize: "الحجم",
  overlaySizeXxs: "الأصغر",
  overlaySizeXs: "صغير جدًا",
  overlaySizeSmall: "صغير",
  overlaySizeMedium: "متوسط",
  overlaySizeLarge: "كبير",
  overlaySizeXl: "كبير جدًا",
  overlaySizeXxl: "الأكبر",
  packHeading: "حزمة الكلام دون اتصال",
  packReadyBadge: "جاهزة",
  packDownloadingBadge: "جارٍ التنزيل",
  packPendingBadge: "غير منزَّلة",
  packPausedBadge: "متوقّفة مؤقتًا",
  // The memory figure is printed as received, without rounding. A tier of "high" with 16 gives the
  // standard pack followed by (16 GB RAM).
  hwReason: (hw: HardwareFacts) =>
    `${hw.recommendedTier === "high" ? "الحزمة القياسية" : "الحزمة المدمجة"} (${String(hw.totalMemoryGb)} GB RAM)`,
  // No unit is added here, so the size must arrive with its unit, such as "1.20 GB"; the tilde
  // marks it as approximate.
  downloadRecommended: (size: string) => `تنزيل الحزمة (~${size})`,
  resumeDownload: (left: string) => `استئناف (المتبقي ${left})`,
  downloadingBtn: "جارٍ التنزيل…",
  pauseDownload: "إيقاف مؤقت",
  // The percentage is not rounded or limited here, and both sizes carry their own units: (37,
  // "1.20 GB", "3.14 GB") gives 37% · 1.20 GB / 3.14 GB.
  dlProgress: (pct: number, got: string, total: string) => `${pct}% · ${got} / ${total}`,
  dlPreparing: "جارٍ التحضير…",
  dlPaused: (pct: number) => `متوقف مؤقتًا · ${pct}%`,
  lblTier: "حزمة الكلام",
  tierAuto: "تلقائي",
  // The key and the wording differ on purpose of reading: tierStandard shows the word for compact,
  // and tierHigh the word for standard. This matches the badges, where "high" is the standard
  // pack.
  tierStandard: (size: string) => `مدمجة (~${size})`,
  tierHigh: (size: string) => `قياسية (~${size})`,
  hotwordsHeading: "الأسماء وأسماء العلم",
  hotwordsPlaceholder: "نجيب محفوظ\nOrvix Interpret\nجامعة القاهرة",
  glossaryHeading: "الترجمات المفضّلة",
  glossaryPlaceholder: "منظمة الصحة العالمية => World Health Organization\nالذكاء الاصطناعي => AI",
  saveGlossary: "حفظ وتطبيق",
  glossarySaved: "تم الحفظ ✓",
  // The tag ar-u-nu-latn asks for Arabic conventions with the digits 0 to 9, in line with the
  // numbers that other messages insert directly. The noun stands before the colon, so it stays the
  // same for every count.
  glossarySavedPart: (kept: number, typed: number) => `الأسطر المحفوظة: ${num(kept, "ar-u-nu-latn")} من ${num(typed, "ar-u-nu-latn")}`,
  // The limit is inserted directly and the noun is left out, so no plural form is needed whatever
  // the limit is.
  glossaryKeepsMax: (max: number) => `يحتفظ المسرد بأول ${max} فقط`,
  hotwordsKeepsMax: (max: number) => `تحتفظ قائمة الأسماء بأول ${max} فقط`,
  // A count after the colon keeps the sentence correct for 0, 1, 2 or 50 without a table of forms.
  glossaryCommentsNotSaved: (n: number) => `أسطر التعليق (#) لم تُحفظ: ${n}`,
  glossaryUnpairedNotSaved: (n: number) => `أسطر بلا «=>» بين مصطلحين لم تُحفظ: ${n}`,
  // The parameters come in the opposite order to the text: n is how many names were refused and
  // max is the length limit. A call with (2, 40) names 40 first and ends with 2. The noun form
  // after max suits numbers ending in 11 to 99, so a limit outside that range needs other wording.
  hotwordsTooLongNotSaved: (n: number, max: number) => `أسماء أطول من ${max} حرفًا لم تُحفظ: ${n}`,
  glossaryUnsaved: "تغييرات غير محفوظة",

  // Read-aloud
  ttsHeading: "الترجمة الصوتية",
  ttsBadgeOff: "متوقفة",
  ttsBadgeMissing: "نموذج الصوت غير مثبّت",
  ttsBadgeUnsupported: "اللغة غير مدعومة للصوت",
  ttsBadgeStarting: "جارٍ تحميل الصوت…",
  ttsBadgeSpeaking: "جارٍ النطق",
  // Only "1.7b" is called enhanced; any other model string is shown as fast, so a third model
  // would need its own case.
  ttsBadgeReady: (model: string) => `جاهز · ${model === "1.7b" ? "محسّن" : "سريع"}`,
  ttsBadgeCloudReady: "صوت زينيث السحابي",
  cloudVoiceCloneHint: "يتكيّف مباشرةً لمحاكاة صوت كل متحدث أثناء الترجمة الفورية (دون عيّنة معاينة ثابتة).",
  lblTtsVoice: "الصوت",
  lblLocalVoice: "الصوت دون اتصال",
  lblCloudVoice: "الصوت السحابي",
  ttsVoiceAuto: "تلقائي (حسب اللغة الهدف)",
  lblTtsModel: "الجودة",
  ttsModelAuto: "تلقائي",
  // The flag tells whether the model is installed; the note that it is not installed is added only
  // when it is false. The size is fixed text and has to be edited here if the model changes.
  ttsModel06b: (ok: boolean) => `سريع (~1 GB)${ok ? "" : " · غير مثبّت"}`,
  ttsModel17b: (ok: boolean) => `محسّن (~1.3 GB)${ok ? "" : " · غير مثبّت"}`,
  lblTtsStyle: "الأسلوب",
  ttsStyleNatural: "طبيعي",
  ttsStyleSteady: "ثابت",
  lblTtsOutput: "جهاز الإخراج",
  ttsOutputDefault: "الافتراضي للنظام",
  ttsOutputTagHeadphone: " · سماعات رأس",
  ttsOutputTagSpeaker: " · مكبرات صوت",
  ttsRefreshOutputs: "تحديث",
  lblTtsVolume: "مستوى الصوت",
  lblTtsDucking: "خفض الصوت الأصلي تلقائيًا",
  lblTtsDuckFloor: "الحد الأدنى للصوت الأصلي",
  optDuckFloor15: "15% (موصى به)",
  // The percentage is used only while ducking is true; otherwise the text is the word for normal
  // and pct is ignored.
  ttsDuckingLive: (pct: number, ducking: boolean) => (ducking ? `مخفَّض إلى ${pct}%` : "عادي"),
  ttsTestBtn: "اختبار جملة واحدة",
  ttsTestingBtn: "جارٍ الاختبار…",
  ttsBadgeError: "خطأ في الصوت",
  ttsStopBtn: "إسكات ومسح",
  ttsLoopbackMicWarn:
    "تحذير من الصدى: عند استخدام الميكروفون، ضع سماعة أذن واحدة على الأقل — فصوت مكبرات الصوت سيرتد إلى الميكروفون.",
  ttsEchoAlert: "اكتُشف صدى محتمل من الترجمة الصوتية، فتم تخطي جملة واحدة. بدّل الإخراج إلى سماعات الرأس.",
  ttsSinkUnsupported:
    "توجيه الإخراج إلى جهاز مخصص غير متاح هنا؛ يُستخدم الإخراج الافتراضي للنظام (ضع سماعات الرأس).",
  ttsOutputStalled: "لا يُشغَّل إخراج الصوت. ستُعاد المحاولة مع الجملة التالية.",

  // Meeting notes
  starUtteranceLabel: "تمييز بنجمة",
  notesSearchPlaceholder: "البحث في الملاحظات…",
  clearAllNotes: "مسح الكل",
  clearAllNotesConfirm: "تأكيد المسح",
  notesEmptyList: "لا توجد ملاحظات بعد",
  notesEmptyDetail: "ابدأ الترجمة الفورية لحفظ النصوص المفرّغة على هذا الكمبيوتر.",
  // Lines and notes go through their own plural tables, while the star count has no noun and is
  // inserted directly. For (71, 53, 29) both 71 and 29 take the many form, which still shows the
  // digits; counts of 1 or 2 would be words instead.
  noteMeta: (u: number, s: number, n: number) =>
    `${countText("ar", u, LINE_COUNT)} · ★${s} · ${countText("ar", n, NOTE_COUNT)}`,
  // Has no check for zero, unlike noteSaveMsg, so it is meant to be called only when at least one
  // line was lost.
  noteIncomplete: (n: number) => `غير مكتملة: تعذّر حفظ ${countText("ar", n, LINE_COUNT)}.`,
  exportMd: `تصدير ${LRM}.md`,
  exportTxt: `تصدير ${LRM}.txt`,
  exportSrt: `تصدير ${LRM}.srt`,
  copyPrompt: "نسخ للذكاء الاصطناعي",
  copied: "تم النسخ ✓",
  deleteBtn: "حذف",
  noteInputPlaceholder: "أضف ملاحظة (Enter)…",
  addNoteBtn: "إضافة",
  // The clock is inserted as given, so minutes above 59 are kept: "75:05" is not turned into
  // hours.
  noteTag: (clock: string) => `ملاحظة [${clock}]`,
  deleteConfirm: "تأكيد الحذف",
  speakerMe: "أنا",
  speakerRemote: "الطرف الآخر",
  // Takes text rather than a number, so no plural or digit formatting applies to it.
  speakerNamed: (n: string) => `متحدث ${n}`,
  renameSpeakerHint: "انقر لإعادة تسمية المتحدث",
  mergeSpeakerPlaceholder: "دمج في…",
  mergeSpeakerBtn: "دمج",
  summaryCardTitle: "ملخص الذكاء الاصطناعي",
  scratchpadTitle: "ملاحظات سريعة",
  scratchpadPlaceholder: "دوّن نقطة (Enter) — يوسّعها الذكاء الاصطناعي من النص المفرّغ…",
  btnEnhanceAi: "تحسين بالذكاء الاصطناعي",
  btnEnhancingAi: "جارٍ التحسين…",
  aiConfigurePrompt: "اضبط أولًا مزوّد ذكاء اصطناعي أو Ollama المحلي في الإعدادات.",
  tplAuto: "هجين ذكي",
  tplOneOnOne: "اجتماع فردي",
  tplSales: "مكالمة مبيعات",
  tplProduct: "المنتج والهندسة",
  tplInterview: "مقابلة",
  btnAskMeetings: "اسأل الذكاء الاصطناعي",
  askMeetingsPlaceholder: "اطرح سؤالًا عن جميع اجتماعاتك (Enter)…",
  askMeetingsSend: "اسأل",
  askMeetingsThinking: "جارٍ البحث في الاجتماعات…",
  askMeetingsSources: "المصادر",

  // AI, MCP and calendar settings
  mcpHeading: "خادم MCP المحلي",
  mcpEnableLabel: "السماح لتطبيقات الذكاء الاصطناعي المحلية بقراءة الملاحظات (Claude / Cursor / Codex)",
  mcpAllowWriteLabel: "السماح للذكاء الاصطناعي بالكتابة (الملخصات وأسماء المتحدثين والملاحظات)",
  mcpCopyJson: "نسخ إعدادات JSON",
  mcpCopyClaudeCode: "نسخ أمر Claude Code",
  mcpStatusOff: "متوقف",
  mcpStatusReadOnly: "قراءة فقط",
  mcpStatusReadWrite: "قراءة وكتابة",
  aiCardHeading: "التحسين بالذكاء الاصطناعي والدردشة حول الاجتماعات",
  aiStatusReady: "جاهز",
  aiStatusSetup: "غير مُعَدّ",
  aiProviderLabel: "المزوّد",
  aiBaseUrlLabel: "عنوان URL الأساسي",
  aiModelLabel: "النموذج",
  aiApiKeyLabel: "مفتاح API",
  aiApiKeySavedPlaceholder: "محفوظ بأمان — اتركه فارغًا للإبقاء عليه",
  aiApiKeyOptionalPlaceholder: "اختياري مع Ollama المحلي",
  aiTemplateLabel: "القالب الافتراضي",
  aiStylePlaceholder: "دليل أسلوب اختياري (مثل نقاط موجزة، والمسؤولين والمواعيد)…",
  aiSaveBtn: "حفظ",
  aiTestBtn: "اختبار",
  aiTestOk: "متصل",
  calCardHeading: "تذكيرات التقويم",
  calEnableLabel: "التذكير قبل الاجتماعات وملء العنوان تلقائيًا",
  calAttendeeGlossaryLabel: "تعزيز أسماء الحضور تلقائيًا في المسرد وفي إعادة تسمية المتحدثين",
  calConnectMacBtn: "ربط تقويم Apple",
  calConnectGoogleBtn: "ربط تقويم Google",
  calConnectMicrosoftBtn: "ربط تقويم Microsoft",
  calDisconnectBtn: "قطع الاتصال",
  calConnecting: "أكمل تسجيل الدخول في المتصفح…",
  calOAuthAdvanced: "معرّفات تطبيقات OAuth",
  calGoogleClientIdLabel: "معرّف عميل Google",
  calGoogleClientSecretLabel: "سر عميل Google (اختياري)",
  calMicrosoftClientIdLabel: "معرّف عميل Microsoft",
  calMacConnected: "تقويم Apple متصل",
  calMacDenied: "تم رفض إذن التقويم",
  calIcsLabel: "روابط تقويم ICS (رابط واحد في كل سطر)",
  calIcsPlaceholder: ICS_EXAMPLE_URL,
  calRefreshBtn: "تحديث",
  calStartNowBtn: "بدء وتسجيل",
  calDismissBtn: "تجاهل",
  calStartingNow: "يبدأ الآن",
  // A minute count of 1 or 2 is expressed by the noun alone, 9 uses the few form with the plural
  // noun, and 11 uses the many form with the singular. Zero has wording here too, separate from
  // the fixed calStartingNow text.
  calStartingInMin: (m: number) =>
    countText("ar", m, {
      zero: "بعد # دقائق",
      one: "بعد دقيقة واحدة",
      two: "بعد دقيقتين",
      few: "بعد # دقائق",
      many: "بعد # دقيقة",
      other: "بعد # دقيقة",
    }),
  // The whole phrase is repeated in each form because the adjective changes together with the
  // noun: 2 needs the dual of both, 5 the plural, 11 the accusative singular and 100 the plain
  // singular. Splitting out the noun alone would break that agreement.
  calUpcomingCount: (n: number) =>
    countText("ar", n, {
      zero: "# اجتماعات قادمة خلال 24 ساعة",
      one: "اجتماع واحد قادم خلال 24 ساعة",
      two: "اجتماعان قادمان خلال 24 ساعة",
      few: "# اجتماعات قادمة خلال 24 ساعة",
      many: "# اجتماعًا قادمًا خلال 24 ساعة",
      other: "# اجتماع قادم خلال 24 ساعة",
    }),
};
