/*
 * Supplies finished sentences for failures of the cloud connection, the local voice engine and the
 * offline engine, looked up by locale and then by message key. The Record type demands an entry
 * for each locale at compile time, and the texts are fixed when the module loads, so nothing is
 * filled in at the moment of an error. Some wording depends on other records: engineStoppedErr and
 * engineProgramMissingErr spell out the start button's label as literal text, and
 * cloudConnectTimeoutErr names the cloud tier. Renaming either one therefore means editing these
 * sentences by hand in every affected locale.
 */
import type { CatalogueLocale, RuntimeErrorTexts } from "./lang-copy";
import { VC_REDIST_X64_URL } from "./links";

/**
 * A short alias for the templates below, where each engineRuntimeMissingErr inserts it once; the
 * records test counts exactly one occurrence per locale. Inside this module the name hides the
 * global URL class, so code added here cannot call new URL(...). When editing a sentence, keep
 * blanks or full-width characters around the insertion, as the present texts do, so that the link
 * stays apart from the words beside it: zh and es put a space on both sides, while ja follows it
 * with a space and から.
 */
const URL = VC_REDIST_X64_URL;

/** Runtime-error messages in every locale; merged into the records after they are built, never falling back. */
export const RUNTIME_ERROR_COPY: Readonly<Record<CatalogueLocale, RuntimeErrorTexts>> = {
  zh: {
    cloudConnectTimeoutErr: "连接云端天顶模型超时，请检查网络后重试。",
    cloudWsErr: "云端实时连接出错，请检查网络后重试。",
    cloudWsClosedErr: "云端连接已断开，请重新开始同传或检查网络。",
    rateLimitedErr: "请求过于频繁，请稍候再试。",
    serviceUnavailableErr: "服务暂时不可用，请稍后重试。",
    ttsNotRunningErr: "本地语音引擎尚未就绪，请重试或检查离线语音模型。",
    ttsTimeoutErr: "本地语音引擎启动超时，请重试。",
    ttsStalledErr: "本地语音引擎没有响应，将从下一句重新尝试朗读。",
    ttsStoppedErr: "本地语音引擎已停止，将在下一句时重新启动。",
    engineStoppedErr:
      "离线引擎意外停止，自动重试后仍未恢复。请点击“开始同传”重试；如果问题反复出现，请在设置中导出诊断日志并发送给我们。",
    engineRuntimeMissingErr: `离线引擎无法启动：缺少 Microsoft Visual C++ 运行库。请安装 ${URL} 后重试。`,
    engineProgramMissingErr: "离线引擎已停止：它的程序文件不见了。请重新安装应用，然后再点击“开始同传”。",
  },
  "zh-TW": {
    cloudConnectTimeoutErr: "連線至雲端天頂模型逾時，請檢查網路後再試一次。",
    cloudWsErr: "雲端即時連線發生錯誤，請檢查網路後再試一次。",
    cloudWsClosedErr: "雲端連線已中斷，請重新開始口譯或檢查網路。",
    rateLimitedErr: "請求過於頻繁，請稍候再試。",
    serviceUnavailableErr: "服務暫時無法使用，請稍後再試。",
    ttsNotRunningErr: "本機語音引擎尚未就緒，請重試或檢查離線語音模型。",
    ttsTimeoutErr: "本機語音引擎啟動逾時，請再試一次。",
    ttsStalledErr: "本機語音引擎沒有回應，將從下一句重新嘗試朗讀。",
    ttsStoppedErr: "本機語音引擎已停止，將在下一句時重新啟動。",
    engineStoppedErr:
      "離線引擎意外停止，自動重試後仍未恢復。請按「開始口譯」再試一次；若問題持續發生，請在設定中匯出診斷記錄並傳送給我們。",
    engineRuntimeMissingErr: `離線引擎無法啟動：缺少 Microsoft Visual C++ 執行階段。請安裝 ${URL} 後再試一次。`,
    engineProgramMissingErr: "離線引擎已停止：它的程式檔案不見了。請重新安裝應用程式，然後再按「開始口譯」。",
  },
  en: {
    cloudConnectTimeoutErr: "Timed out connecting to Cloud Zenith. Check your network and try again.",
    cloudWsErr: "Cloud live connection error. Check your network and try again.",
    cloudWsClosedErr: "Cloud connection closed. Restart interpretation or check your network.",
    rateLimitedErr: "Too many requests. Please wait a moment and try again.",
    serviceUnavailableErr: "Service is temporarily unavailable. Please try again shortly.",
    ttsNotRunningErr: "Local voice engine is not ready. Retry or verify your offline voice pack.",
    ttsTimeoutErr: "Local voice engine timed out while starting. Please try again.",
    ttsStalledErr:
      "The local voice engine stopped responding. Read-aloud will try again with the next sentence.",
    ttsStoppedErr: "The local voice engine stopped. Read-aloud will start it again with the next sentence.",
    engineStoppedErr:
      "The offline engine stopped unexpectedly and did not recover after automatic retries. Click “Start Interpreting” to try again; if it keeps happening, export a diagnostics log in Settings and send it to us.",
    engineRuntimeMissingErr: `The offline engine cannot start because the Microsoft Visual C++ runtime is missing. Install ${URL} and try again.`,
    engineProgramMissingErr:
      "The offline engine stopped because its program files are missing. Reinstall the app, then click “Start Interpreting” again.",
  },
  ja: {
    cloudConnectTimeoutErr:
      "クラウド・ゼニスへの接続がタイムアウトしました。ネットワークを確認して、もう一度お試しください。",
    cloudWsErr:
      "クラウドのライブ接続でエラーが発生しました。ネットワークを確認して、もう一度お試しください。",
    cloudWsClosedErr: "クラウド接続が切断されました。通訳を再開するか、ネットワークを確認してください。",
    rateLimitedErr: "リクエストが多すぎます。しばらく待ってから、もう一度お試しください。",
    serviceUnavailableErr: "サービスが一時的に利用できません。しばらくしてから、もう一度お試しください。",
    ttsNotRunningErr:
      "ローカル音声エンジンの準備ができていません。再試行するか、オフライン音声モデルを確認してください。",
    ttsTimeoutErr: "ローカル音声エンジンの起動がタイムアウトしました。もう一度お試しください。",
    ttsStalledErr: "ローカル音声エンジンが応答しません。次の文で読み上げを再試行します。",
    ttsStoppedErr: "ローカル音声エンジンが停止しました。次の文で再起動します。",
    engineStoppedErr:
      "オフラインエンジンが予期せず停止し、自動再試行でも復旧しませんでした。「通訳を開始」をクリックしてもう一度お試しください。繰り返し発生する場合は、設定で診断ログをエクスポートしてお送りください。",
    engineRuntimeMissingErr: `Microsoft Visual C++ ランタイムがないため、オフラインエンジンを起動できません。${URL} からインストールして、もう一度お試しください。`,
    engineProgramMissingErr:
      "プログラムファイルが見つからないため、オフラインエンジンが停止しました。アプリを再インストールしてから、もう一度「通訳を開始」をクリックしてください。",
  },
  ko: {
    cloudConnectTimeoutErr:
      "클라우드 제니스 연결 시간이 초과되었습니다. 네트워크를 확인한 후 다시 시도하세요.",
    cloudWsErr: "클라우드 실시간 연결 오류가 발생했습니다. 네트워크 상태를 확인하세요.",
    cloudWsClosedErr: "클라우드 연결이 끊어졌습니다. 통역을 다시 시작하거나 네트워크를 확인하세요.",
    rateLimitedErr: "요청이 너무 많습니다. 잠시 후 다시 시도하세요.",
    serviceUnavailableErr: "서비스를 일시적으로 사용할 수 없습니다. 잠시 후 다시 시도하세요.",
    ttsNotRunningErr:
      "로컬 음성 엔진이 준비되지 않았습니다. 다시 시도하거나 오프라인 음성 모델을 확인하세요.",
    ttsTimeoutErr: "로컬 음성 엔진 시작 시간이 초과되었습니다. 다시 시도하세요.",
    ttsStalledErr: "로컬 음성 엔진이 응답하지 않습니다. 다음 문장에서 다시 읽어 줍니다.",
    ttsStoppedErr: "로컬 음성 엔진이 중지되었습니다. 다음 문장에서 다시 시작합니다.",
    engineStoppedErr:
      "오프라인 엔진이 예기치 않게 중지되었으며 자동 재시도 후에도 복구되지 않았습니다. ‘통역 시작’을 클릭해 다시 시도하세요. 문제가 계속되면 설정에서 진단 로그를 내보내 저희에게 보내 주세요.",
    engineRuntimeMissingErr: `Microsoft Visual C++ 런타임이 없어 오프라인 엔진을 시작할 수 없습니다. ${URL} 에서 설치한 후 다시 시도하세요.`,
    engineProgramMissingErr:
      "프로그램 파일이 없어 오프라인 엔진이 중지되었습니다. 앱을 다시 설치한 후 「통역 시작」을 다시 클릭하세요.",
  },
  es: {
    cloudConnectTimeoutErr:
      "Se agotó el tiempo de conexión con Zenith en la nube. Comprueba tu red e inténtalo de nuevo.",
    cloudWsErr: "Error en la conexión en vivo con la nube. Comprueba tu red e inténtalo de nuevo.",
    cloudWsClosedErr: "Se cerró la conexión con la nube. Reinicia la interpretación o comprueba tu red.",
    rateLimitedErr: "Demasiadas solicitudes. Espera un momento e inténtalo de nuevo.",
    serviceUnavailableErr: "El servicio no está disponible temporalmente. Inténtalo de nuevo en breve.",
    ttsNotRunningErr:
      "El motor de voz local no está listo. Vuelve a intentarlo o revisa tu modelo de voz sin conexión.",
    ttsTimeoutErr: "El motor de voz local tardó demasiado en iniciarse. Inténtalo de nuevo.",
    ttsStalledErr: "El motor de voz local no responde. Se volverá a intentar con la siguiente frase.",
    ttsStoppedErr: "El motor de voz local se ha detenido. Se reiniciará con la siguiente frase.",
    engineStoppedErr:
      "El motor sin conexión se detuvo inesperadamente y no se recuperó tras los reintentos automáticos. Haz clic en «Iniciar interpretación» para volver a intentarlo; si sigue ocurriendo, exporta un registro de diagnóstico en Ajustes y envíanoslo.",
    engineRuntimeMissingErr: `El motor sin conexión no puede iniciarse porque falta el entorno de ejecución de Microsoft Visual C++. Instala ${URL} e inténtalo de nuevo.`,
    engineProgramMissingErr:
      "El motor sin conexión se detuvo porque faltan sus archivos de programa. Vuelve a instalar la aplicación y haz clic de nuevo en «Iniciar interpretación».",
  },
  fr: {
    cloudConnectTimeoutErr:
      "Délai dépassé lors de la connexion à Cloud Zenith. Vérifiez votre réseau et réessayez.",
    cloudWsErr: "Erreur de connexion en direct au cloud. Vérifiez votre réseau et réessayez.",
    cloudWsClosedErr: "Connexion au cloud fermée. Relancez l’interprétation ou vérifiez votre réseau.",
    rateLimitedErr: "Trop de requêtes. Patientez un instant, puis réessayez.",
    serviceUnavailableErr: "Service temporairement indisponible. Réessayez dans quelques instants.",
    ttsNotRunningErr:
      "Le moteur vocal local n’est pas prêt. Réessayez ou vérifiez votre modèle vocal hors ligne.",
    ttsTimeoutErr: "Le démarrage du moteur vocal local a expiré. Veuillez réessayer.",
    ttsStalledErr: "Le moteur vocal local ne répond plus. Nouvel essai à la phrase suivante.",
    ttsStoppedErr: "Le moteur vocal local s’est arrêté. Il sera relancé à la phrase suivante.",
    engineStoppedErr:
      "Le moteur hors ligne s’est arrêté de façon inattendue et ne s’est pas rétabli après les nouvelles tentatives automatiques. Cliquez sur « Démarrer l’interprétation » pour réessayer ; si le problème persiste, exportez un journal de diagnostic dans Réglages et envoyez-le-nous.",
    engineRuntimeMissingErr: `Le moteur hors ligne ne peut pas démarrer, car le runtime Microsoft Visual C++ est manquant. Installez ${URL} et réessayez.`,
    engineProgramMissingErr:
      "Le moteur hors ligne s’est arrêté, car ses fichiers de programme sont introuvables. Réinstallez l’application, puis cliquez de nouveau sur « Démarrer l’interprétation ».",
  },
  de: {
    cloudConnectTimeoutErr:
      "Zeitüberschreitung beim Verbinden mit Cloud Zenith. Prüfen Sie Ihre Netzwerkverbindung und versuchen Sie es erneut.",
    cloudWsErr:
      "Fehler bei der Cloud-Liveverbindung. Prüfen Sie Ihre Netzwerkverbindung und versuchen Sie es erneut.",
    cloudWsClosedErr:
      "Cloud-Verbindung getrennt. Starten Sie das Dolmetschen neu oder prüfen Sie Ihre Netzwerkverbindung.",
    rateLimitedErr: "Zu viele Anfragen. Bitte warten Sie einen Moment und versuchen Sie es erneut.",
    serviceUnavailableErr:
      "Der Dienst ist vorübergehend nicht verfügbar. Bitte versuchen Sie es gleich noch einmal.",
    ttsNotRunningErr:
      "Die lokale Sprachausgabe ist nicht bereit. Versuchen Sie es erneut oder prüfen Sie Ihr Offline-Stimmmodell.",
    ttsTimeoutErr:
      "Der Start der lokalen Sprachausgabe hat zu lange gedauert. Bitte versuchen Sie es erneut.",
    ttsStalledErr:
      "Die lokale Sprachausgabe reagiert nicht mehr. Beim nächsten Satz wird es erneut versucht.",
    ttsStoppedErr: "Die lokale Sprachausgabe wurde beendet. Sie wird beim nächsten Satz neu gestartet.",
    engineStoppedErr:
      "Die Offline-Engine wurde unerwartet beendet und hat sich auch nach automatischen Neustartversuchen nicht erholt. Klicken Sie auf „Dolmetschen starten“, um es erneut zu versuchen. Tritt das Problem weiterhin auf, exportieren Sie unter Einstellungen ein Diagnoseprotokoll und senden Sie es uns.",
    engineRuntimeMissingErr: `Die Offline-Engine kann nicht starten, weil die Microsoft Visual C++-Laufzeitumgebung fehlt. Installieren Sie ${URL} und versuchen Sie es erneut.`,
    engineProgramMissingErr:
      "Die Offline-Engine wurde beendet, weil ihre Programmdateien fehlen. Installieren Sie die App neu und klicken Sie dann erneut auf „Dolmetschen starten“.",
  },
  pt: {
    cloudConnectTimeoutErr:
      "Tempo esgotado ao conectar ao Zenith na nuvem. Verifique sua rede e tente novamente.",
    cloudWsErr: "Erro na conexão ao vivo com a nuvem. Verifique sua rede e tente novamente.",
    cloudWsClosedErr: "A conexão com a nuvem foi encerrada. Reinicie a interpretação ou verifique sua rede.",
    rateLimitedErr: "Muitas solicitações. Aguarde um momento e tente novamente.",
    serviceUnavailableErr: "Serviço temporariamente indisponível. Tente novamente em instantes.",
    ttsNotRunningErr:
      "O mecanismo de voz local não está pronto. Tente novamente ou verifique seu modelo de voz offline.",
    ttsTimeoutErr: "O mecanismo de voz local demorou demais para iniciar. Tente novamente.",
    ttsStalledErr:
      "O mecanismo de voz local parou de responder. Uma nova tentativa será feita na próxima frase.",
    ttsStoppedErr: "O mecanismo de voz local parou. Ele será reiniciado na próxima frase.",
    engineStoppedErr:
      "O mecanismo offline parou inesperadamente e não se recuperou após as novas tentativas automáticas. Clique em “Iniciar interpretação” para tentar novamente; se continuar acontecendo, exporte um log de diagnóstico em Configurações e envie para nós.",
    engineRuntimeMissingErr: `O mecanismo offline não pode iniciar porque o runtime do Microsoft Visual C++ está ausente. Instale ${URL} e tente novamente.`,
    engineProgramMissingErr:
      "O mecanismo offline parou porque os arquivos do programa estão ausentes. Reinstale o aplicativo e clique novamente em “Iniciar interpretação”.",
  },
  it: {
    cloudConnectTimeoutErr: "Timeout durante la connessione a Zenith cloud. Controlla la rete e riprova.",
    cloudWsErr: "Errore nella connessione live al cloud. Controlla la rete e riprova.",
    cloudWsClosedErr: "Connessione al cloud chiusa. Riavvia l’interpretazione o controlla la rete.",
    rateLimitedErr: "Troppe richieste. Attendi un momento e riprova.",
    serviceUnavailableErr: "Servizio temporaneamente non disponibile. Riprova tra poco.",
    ttsNotRunningErr: "Il motore vocale locale non è pronto. Riprova o verifica il modello vocale offline.",
    ttsTimeoutErr: "Timeout durante l’avvio del motore vocale locale. Riprova.",
    ttsStalledErr: "Il motore vocale locale non risponde. Verrà riprovato alla frase successiva.",
    ttsStoppedErr: "Il motore vocale locale si è fermato. Verrà riavviato alla frase successiva.",
    engineStoppedErr:
      "Il motore offline si è arrestato in modo imprevisto e non si è ripreso dopo i tentativi automatici. Fai clic su «Avvia interpretazione» per riprovare; se il problema si ripete, esporta un log di diagnostica in Impostazioni e inviacelo.",
    engineRuntimeMissingErr: `Il motore offline non può avviarsi perché manca il runtime di Microsoft Visual C++. Installa ${URL} e riprova.`,
    engineProgramMissingErr:
      "Il motore offline si è arrestato perché mancano i suoi file di programma. Reinstalla l’app, poi fai di nuovo clic su «Avvia interpretazione».",
  },
  ru: {
    cloudConnectTimeoutErr:
      "Истекло время ожидания подключения к облачной модели Zenith. Проверьте сеть и повторите попытку.",
    cloudWsErr: "Ошибка облачного подключения в реальном времени. Проверьте сеть и повторите попытку.",
    cloudWsClosedErr: "Облачное подключение закрыто. Перезапустите перевод или проверьте сеть.",
    rateLimitedErr: "Слишком много запросов. Подождите немного и повторите попытку.",
    serviceUnavailableErr: "Сервис временно недоступен. Повторите попытку чуть позже.",
    ttsNotRunningErr:
      "Локальный голосовой движок не готов. Повторите попытку или проверьте офлайн-модель голоса.",
    ttsTimeoutErr: "Истекло время запуска локального голосового движка. Повторите попытку.",
    ttsStalledErr:
      "Локальный голосовой движок не отвечает. Озвучивание повторится со следующего предложения.",
    ttsStoppedErr: "Локальный голосовой движок остановился. Он будет перезапущен со следующим предложением.",
    engineStoppedErr:
      "Офлайн-движок неожиданно остановился и не восстановился после автоматических повторных попыток. Нажмите «Начать перевод», чтобы попробовать снова; если это повторяется, экспортируйте журнал диагностики в настройках и отправьте его нам.",
    engineRuntimeMissingErr: `Офлайн-движок не может запуститься: отсутствует среда выполнения Microsoft Visual C++. Установите ${URL} и повторите попытку.`,
    engineProgramMissingErr:
      "Офлайн-движок остановился: его программные файлы отсутствуют. Переустановите приложение и снова нажмите «Начать перевод».",
  },
  ar: {
    cloudConnectTimeoutErr: "انتهت مهلة الاتصال بزينيث السحابي. تحقق من الشبكة وحاول مرة أخرى.",
    cloudWsErr: "حدث خطأ في الاتصال المباشر بالسحابة. تحقق من الشبكة وحاول مرة أخرى.",
    cloudWsClosedErr: "أُغلق الاتصال بالسحابة. أعد تشغيل الترجمة الفورية أو تحقق من الشبكة.",
    rateLimitedErr: "طلبات كثيرة جدًا. يُرجى الانتظار قليلًا ثم المحاولة مرة أخرى.",
    serviceUnavailableErr: "الخدمة غير متاحة مؤقتًا. يُرجى المحاولة مرة أخرى بعد قليل.",
    ttsNotRunningErr: "محرك الصوت المحلي غير جاهز. أعد المحاولة أو تحقق من نموذج الصوت دون اتصال.",
    ttsTimeoutErr: "انتهت مهلة تشغيل محرك الصوت المحلي. يُرجى المحاولة مرة أخرى.",
    ttsStalledErr: "لا يستجيب محرك الصوت المحلي. ستُعاد المحاولة مع الجملة التالية.",
    ttsStoppedErr: "توقف محرك الصوت المحلي. سيُعاد تشغيله مع الجملة التالية.",
    engineStoppedErr:
      "توقف المحرك دون اتصال بشكل غير متوقع ولم يتعافَ بعد المحاولات التلقائية. انقر على «بدء الترجمة الفورية» للمحاولة مرة أخرى؛ وإذا تكرر ذلك، فصدّر سجل التشخيص من الإعدادات وأرسله إلينا.",
    engineRuntimeMissingErr: `تعذّر تشغيل المحرك دون اتصال لأن مكتبة تشغيل Microsoft Visual C++ مفقودة. ثبّت ${URL} ثم حاول مرة أخرى.`,
    engineProgramMissingErr:
      "توقف المحرك دون اتصال لأن ملفات البرنامج الخاصة به مفقودة. أعد تثبيت التطبيق، ثم انقر على «بدء الترجمة الفورية» من جديد.",
  },
};
