/*
 * Holds the wording of the diagnostics card for all twelve locales: fixed strings, plus one
 * function per locale that builds the message shown after a successful export. The catalogue
 * assigns each entry onto the record with the same code, replacing any key of the same name. The
 * nine records built over English are made before that, so they never pick up the English card,
 * and a text left out here would be absent instead of English. The declared type guards against
 * this by requiring every text in every locale.
 */
import type { CatalogueLocale, DiagnosticsTexts } from "./lang-copy";

/** The diagnostics card's texts in every locale; merged into the records after they are built, never falling back. */
export const DIAGNOSTICS_COPY: Readonly<Record<CatalogueLocale, DiagnosticsTexts>> = {
  zh: {
    diagHeading: "诊断日志",
    diagDesc:
      "仅记录版本、设置、耗时、错误代码以及 CPU / 内存占用——绝不包含转写、译文、笔记、术语表或账号信息。日志只保存在本机，导出后由您决定是否发送。",
    diagExportBtn: "导出诊断日志",
    diagReportBtn: "反馈问题",
    // The name goes in unchanged with a space on each side of the join, and the Chinese full stop
    // follows it directly: "log.txt" gives "已保存为 log.txt。" and then the request to attach it.
    diagSaved: (name: string) => "已保存为 " + name + "。请在反馈问题时附上该文件。",
    diagFailed: "导出失败，请重试。",
  },
  "zh-TW": {
    diagHeading: "診斷記錄",
    diagDesc:
      "僅記錄版本、設定、耗時、錯誤代碼以及 CPU / 記憶體用量——絕不包含逐字稿、譯文、筆記、詞彙表或帳號資訊。記錄只會保存在這台電腦上，匯出後由您決定是否傳送。",
    diagExportBtn: "匯出診斷記錄",
    diagReportBtn: "回報問題",
    // Built like the simplified Chinese text, but the second sentence names the report first and
    // the file last.
    diagSaved: (name: string) => "已儲存為 " + name + "。回報問題時請附上此檔案。",
    diagFailed: "匯出失敗，請再試一次。",
  },
  en: {
    diagHeading: "Diagnostics log",
    diagDesc:
      "Records versions, settings, timings, error codes and CPU / memory use only — never transcripts, translations, notes, glossary or account details. It stays on this computer; you decide whether to send it after exporting.",
    diagExportBtn: "Export diagnostics log",
    diagReportBtn: "Report a problem",
    // With "log.txt" this reads "Saved as log.txt. Attach it to your problem report." The full
    // stop after the name belongs to the sentence, not to the file name.
    diagSaved: (name: string) => "Saved as " + name + ". Attach it to your problem report.",
    diagFailed: "Export failed. Please try again.",
  },
  ja: {
    diagHeading: "診断ログ",
    diagDesc:
      "記録するのはバージョン、設定、所要時間、エラーコード、CPU／メモリ使用量のみで、文字起こし、翻訳、メモ、用語集、アカウント情報は一切含みません。ログはこのコンピューター内にのみ保存され、エクスポート後に送信するかどうかはご自身で決められます。",
    diagExportBtn: "診断ログをエクスポート",
    diagReportBtn: "問題を報告",
    // Japanese puts the name first, so the text opens with it; the leading space in the literal
    // keeps the name apart from the particle.
    diagSaved: (name: string) => name + " として保存しました。問題の報告に添付してください。",
    diagFailed: "エクスポートに失敗しました。もう一度お試しください。",
  },
  ko: {
    diagHeading: "진단 로그",
    diagDesc:
      "버전, 설정, 소요 시간, 오류 코드, CPU / 메모리 사용량만 기록하며 자막 원문, 번역, 노트, 용어집, 계정 정보는 절대 기록하지 않습니다. 로그는 이 컴퓨터에만 저장되며, 내보낸 뒤 보낼지는 직접 결정할 수 있습니다.",
    diagExportBtn: "진단 로그 내보내기",
    diagReportBtn: "문제 신고",
    // The name also comes first here. The word for "file" follows it so that the Korean particle
    // attaches to that fixed word; its form would otherwise depend on the last sound of the name.
    diagSaved: (name: string) => name + " 파일로 저장했습니다. 문제 신고에 첨부해 주세요.",
    diagFailed: "내보내기에 실패했습니다. 다시 시도하세요.",
  },
  es: {
    diagHeading: "Registro de diagnóstico",
    diagDesc:
      "Solo registra versiones, ajustes, tiempos, códigos de error y uso de CPU / memoria; nunca transcripciones, traducciones, notas, glosario ni datos de la cuenta. Se queda en este equipo y tú decides si lo envías después de exportarlo.",
    diagExportBtn: "Exportar registro de diagnóstico",
    diagReportBtn: "Informar de un problema",
    // "Guardado" and "Adjúntalo" agree with the masculine "registro" of the heading, so changing
    // that noun means changing both.
    diagSaved: (name: string) => "Guardado como " + name + ". Adjúntalo a tu informe del problema.",
    diagFailed: "No se pudo exportar. Inténtalo de nuevo.",
  },
  fr: {
    diagHeading: "Journal de diagnostic",
    diagDesc:
      "N’enregistre que les versions, les réglages, les temps de traitement, les codes d’erreur et l’utilisation du processeur / de la mémoire — jamais les transcriptions, traductions, notes, glossaires ni informations de compte. Il reste sur cet ordinateur ; c’est vous qui décidez de l’envoyer ou non après l’exportation.",
    diagExportBtn: "Exporter le journal de diagnostic",
    diagReportBtn: "Signaler un problème",
    // "Enregistré" and "Joignez-le" agree with the masculine "journal" of the heading.
    diagSaved: (name: string) => "Enregistré sous " + name + ". Joignez-le à votre signalement.",
    diagFailed: "Échec de l’exportation. Veuillez réessayer.",
  },
  de: {
    diagHeading: "Diagnoseprotokoll",
    diagDesc:
      "Erfasst nur Versionen, Einstellungen, Zeitmessungen, Fehlercodes und CPU-/Speicherauslastung – niemals Transkripte, Übersetzungen, Notizen, Glossar oder Kontodaten. Das Protokoll bleibt auf diesem Computer; Sie entscheiden nach dem Export, ob Sie es senden.",
    diagExportBtn: "Diagnoseprotokoll exportieren",
    diagReportBtn: "Problem melden",
    // The second sentence says "die Datei" instead of a pronoun, so it does not depend on the
    // gender of the noun in the heading.
    diagSaved: (name: string) =>
      "Gespeichert als " + name + ". Hängen Sie die Datei an Ihre Problemmeldung an.",
    diagFailed: "Export fehlgeschlagen. Bitte versuchen Sie es erneut.",
  },
  pt: {
    diagHeading: "Log de diagnóstico",
    diagDesc:
      "Registra apenas versões, configurações, tempos, códigos de erro e uso de CPU / memória — nunca transcrições, traduções, notas, glossário ou dados da conta. Ele fica neste computador; você decide se vai enviá-lo depois de exportar.",
    diagExportBtn: "Exportar log de diagnóstico",
    diagReportBtn: "Relatar um problema",
    // "Salvo" and "Anexe-o" agree with the masculine "log" of the heading.
    diagSaved: (name: string) => "Salvo como " + name + ". Anexe-o ao seu relato do problema.",
    diagFailed: "Falha na exportação. Tente novamente.",
  },
  it: {
    diagHeading: "Log di diagnostica",
    diagDesc:
      "Registra solo versioni, impostazioni, tempi, codici di errore e uso di CPU / memoria — mai trascrizioni, traduzioni, note, glossario o dati dell’account. Resta su questo computer; sei tu a decidere se inviarlo dopo l’esportazione.",
    diagExportBtn: "Esporta log di diagnostica",
    diagReportBtn: "Segnala un problema",
    // "Salvato" and "Allegalo" agree with the masculine "log" of the heading.
    diagSaved: (name: string) => "Salvato come " + name + ". Allegalo alla segnalazione del problema.",
    diagFailed: "Esportazione non riuscita. Riprova.",
  },
  ru: {
    diagHeading: "Журнал диагностики",
    diagDesc:
      "Записывает только версии, настройки, замеры времени, коды ошибок и загрузку ЦП / памяти — и никогда не записывает расшифровки, переводы, заметки, глоссарий или данные учётной записи. Журнал хранится на этом компьютере; отправлять ли его после экспорта, решаете вы.",
    diagExportBtn: "Экспортировать журнал диагностики",
    diagReportBtn: "Сообщить о проблеме",
    // "Сохранено" is impersonal and the name stands uninflected after "как", so any file name fits
    // without a case ending.
    diagSaved: (name: string) => "Сохранено как " + name + ". Приложите файл к сообщению о проблеме.",
    diagFailed: "Не удалось экспортировать. Повторите попытку.",
  },
  ar: {
    diagHeading: "سجل التشخيص",
    diagDesc:
      "يسجّل الإصدارات والإعدادات والتوقيتات ورموز الأخطاء واستخدام المعالج / الذاكرة فقط — ولا يسجّل أبدًا النصوص المفرّغة أو الترجمات أو الملاحظات أو المسرد أو بيانات الحساب. يبقى السجل على هذا الكمبيوتر، وأنت من يقرر إرساله بعد التصدير.",
    diagExportBtn: "تصدير سجل التشخيص",
    diagReportBtn: "الإبلاغ عن مشكلة",
    // The sentence runs right to left while a Latin file name inside it runs left to right; the
    // name stands between spaces or punctuation, and nothing is attached to its letters.
    diagSaved: (name: string) => "تم الحفظ باسم " + name + ". أرفقه ببلاغ المشكلة.",
    diagFailed: "فشل التصدير. يُرجى المحاولة مرة أخرى.",
  },
};
