/*
 * Lets the user hear the chosen voice: in cloud mode it returns a recorded sample, otherwise it
 * speaks one sentence through the read-aloud queue. Samples are fetched under a size and a time
 * limit and kept by path. The device path has no result of its own to await: it clears the part's
 * last error, queues the sentence, waits for the queue to go idle and then reads the part's shared
 * error and metrics. The order of those steps is what ties the outcome to this sentence. Failures
 * come back as replies with `ok` false instead of rejections.
 */
import { readCappedBody } from "../common/capped-body";
import type { Clock } from "../common/clock";
import { messageOf } from "../common/errors";
import type { MainText, UiLocale } from "../texts";
import type { TtsDropReason, TtsJob, TtsSpeechQueue } from "./tts-queue";
import { mapTargetLangToTtsLang, resolveTtsVoice } from "./tts-rules";
import type { TtsModelId, TtsRuntime } from "./tts-runtime";
import type { TtsMetrics } from "./tts-stream";
import { isTtsVoiceChoice, type TtsLang } from "./tts-tables";

/** The reply of `ttsTestSpeak`. */
export interface TtsTestResult {
  readonly ok: boolean;
  /**
   * Set when the chosen cloud voice has no sample to play; other failures carry `error` alone.
   */
  readonly code?: "CLOUD_CLONE_NO_PREVIEW";
  readonly error?: string;
  readonly cloudSampleBase64?: string;
  /**
   * The `cloudVoice` setting unchanged after a cloud test, the resolved on-device voice id after a
   * device test.
   */
  readonly voice?: string;
  readonly lang?: TtsLang;
  readonly modelId?: TtsModelId;
  readonly metrics?: TtsMetrics | null;
}

/** One test sentence per read-aloud language. */
export const TTS_TEST_SAMPLES: Readonly<Record<TtsLang, string>> = {
  zh: "你好，这是 Orvix 语音同传测试。建议佩戴耳机，以避免声音回环或啸叫。",
  en: "Hello, this is a Orvix voice interpretation check. Headphones are recommended to prevent audio loopback.",
  ja: "こんにちは、これは Orvix 音声通訳のテストです。音声のループやハウリングを防ぐため、ヘッドホンの使用をおすすめします。",
  ko: "안녕하세요, Orvix 음성 통역 테스트입니다. 오디오 루프백이나 하울링을 막으려면 헤드폰 사용을 권장합니다.",
  es: "Hola, esta es una prueba de interpretación por voz de Orvix. Se recomienda usar auriculares.",
  fr: "Bonjour, ceci est un test d’interprétation vocale Orvix. Le port d’un casque est recommandé.",
  de: "Hallo, dies ist ein Test der Orvix-Sprachverdolmetschung. Kopfhörer werden empfohlen, um Audio-Rückkopplungen zu vermeiden.",
  pt: "Olá, este é um teste de interpretação por voz do Orvix. Recomenda-se o uso de fones de ouvido.",
  it: "Ciao, questo è un test dell’interpretazione vocale di Orvix. Si consiglia di usare le cuffie.",
  ru: "Здравствуйте, это проверка голосового перевода Orvix. Рекомендуем использовать наушники.",
};

/** Longest cloud voice sample taken. */
export const CLOUD_SAMPLE_MAX_BYTES = 4 * 1024 * 1024;
/**
 * Covers the whole exchange, headers and body, as the timer is cleared only once the body has been
 * read.
 */
export const CLOUD_SAMPLE_TIMEOUT_MS = 10_000;
const CANCELLED = "cancelled";
const TOO_LARGE = "The voice sample is larger than 4 MB and was not played.";
const TIMED_OUT = "The voice sample request timed out after 10 s.";

/** The settings the voice test reads. */
export interface VoiceTestSettings {
  /**
   * "cloud" chooses the sample; every other value leads to the device test.
   */
  readonly engineMode: string;
  readonly cloudVoice: string;
  readonly targetLang: string;
  /**
   * A plain string that may hold anything: a value that is no voice choice counts as "auto".
   */
  readonly ttsVoice: string;
}

/** What the voice test uses of the read-aloud part. */
export interface VoiceTestReadAloud {
  currentTtsRuntime(): TtsRuntime;
  clearTtsPlayback(stopServer?: boolean, flushPendingCaptions?: boolean): void;
  clearTtsLastError(): void;
  readonly ttsQueue: Pick<TtsSpeechQueue, "enqueue" | "waitForIdle">;
  readonly ttsLastError: string;
  /**
   * Compared by identity before and after a test, so a finished sentence must leave a new object
   * here.
   */
  readonly ttsLastMetrics: TtsMetrics | null;
  onJobDropped(listener: (job: TtsJob, reason: TtsDropReason) => void): () => void;
}

/** What the voice test is made from. */
export interface VoiceTestDeps {
  readonly clock: Clock;
  /**
   * Called anew for each test, so a changed setting counts without rebuilding the voice test.
   */
  readonly settings: () => VoiceTestSettings;
  readonly locale: () => UiLocale;
  readonly mainText: () => MainText;
  readonly readAloud: VoiceTestReadAloud;
  /** The site path of a cloud voice's sample, or null for the speaker imitation. */
  readonly cloudVoiceSamplePath: (choice: string, targetLang: string, locale?: string) => string | null;
  /** The account service's origin and the preview access headers of its client. */
  readonly apiOrigin: () => string;
  readonly devApiHeaders: () => Readonly<Record<string, string>>;
  readonly fetchImpl?: typeof fetch;
  readonly sampleTimeoutMs?: number;
}

const FALLBACK_LANGS: readonly string[] = ["ja", "ko", "es", "fr", "de", "pt", "it", "ru"];

/**
 * The interface locale as a read-aloud language: "zh-TW" gives "zh", "ko" stays "ko", and "ar",
 * which has no test sentence, gives "en". The cast holds because the list contains nothing but
 * `TtsLang` codes.
 */
function fallbackLang(locale: string): TtsLang {
  if (locale === "zh" || locale === "zh-TW") return "zh";
  return FALLBACK_LANGS.includes(locale) ? (locale as TtsLang) : "en";
}

/** The voice test of the voice card: a cloud voice's sample, or one test sentence through read-aloud. */
export function createVoiceTest(deps: VoiceTestDeps) {
  // Base64 text by site path, kept as long as the voice test lives. A sample of the full 4 MiB
  // takes 5,592,408 characters.
  const cloudVoiceSampleCache = new Map<string, string>();

  async function fetchSample(path: string): Promise<string> {
    const controller = new AbortController();
    const timer = deps.clock.setTimeout(
      () => controller.abort(new Error(TIMED_OUT)),
      deps.sampleTimeoutMs ?? CLOUD_SAMPLE_TIMEOUT_MS,
      { keepAlive: false },
    );
    try {
      const response = await (deps.fetchImpl ?? fetch)(`${deps.apiOrigin()}${path}`, {
        headers: { ...deps.devApiHeaders() },
        signal: controller.signal,
      });
      // fetch resolves for error statuses too, so they are turned into errors here; otherwise an
      // error page would be cached as audio.
      if (response.status < 200 || response.status > 299) {
        // Gives up the unread body. A failure to cancel is swallowed so that the HTTP status
        // remains the reported error.
        await response.body?.cancel().catch(() => undefined);
        throw new Error(`HTTP ${response.status}`);
      }
      return Buffer.from(
        await readCappedBody(response, CLOUD_SAMPLE_MAX_BYTES, () => new Error(TOO_LARGE)),
      ).toString("base64");
    } catch (error) {
      // After an abort the caught error may be a general one from fetch or from the body read; the
      // abort reason holds the time-out text meant for the user.
      throw controller.signal.aborted ? (controller.signal.reason ?? error) : error;
    } finally {
      deps.clock.clearTimeout(timer);
    }
  }

  async function cloudTest(settings: VoiceTestSettings, locale: UiLocale): Promise<TtsTestResult> {
    const path = deps.cloudVoiceSamplePath(settings.cloudVoice, settings.targetLang, locale);
    if (path === null) return { ok: false, code: "CLOUD_CLONE_NO_PREVIEW", error: "" };
    let sample = cloudVoiceSampleCache.get(path);
    if (sample === undefined) {
      try {
        sample = await fetchSample(path);
      } catch (error) {
        // Returns before the cache is written, so a failed fetch is tried again next time.
        return { ok: false, error: messageOf(error) };
      }
      cloudVoiceSampleCache.set(path, sample);
    }
    return { ok: true, cloudSampleBase64: sample, voice: settings.cloudVoice };
  }

  async function deviceTest(settings: VoiceTestSettings, locale: UiLocale): Promise<TtsTestResult> {
    const { readAloud } = deps;
    const runtime = readAloud.currentTtsRuntime();
    if (!runtime.available || runtime.effectiveModel === null)
      return { ok: false, error: deps.mainText().errors.ttsNotInstalled };
    // The target language decides if read-aloud can speak it, else the interface locale: target
    // "vi" with locale "ko" gives "ko".
    const lang = mapTargetLangToTtsLang(settings.targetLang) ?? fallbackLang(locale);
    // Silences what is playing, with `stopServer` false. It comes before the subscription below,
    // so drops it causes are not heard there.
    readAloud.clearTtsPlayback(false);
    // Without this, an error left by an earlier sentence would be reported as this test's.
    readAloud.clearTtsLastError();
    const before = readAloud.ttsLastMetrics;
    // At most -1, so it cannot equal a positive utterance id: a clock at 0 gives -1, one at 1234.6
    // gives -1235.
    const utteranceId = -Math.max(1, Math.round(deps.clock.now()));
    let cancelled = false;
    // Subscribed before the sentence is queued, so that a drop right at `enqueue` is noticed too.
    // Drops of other utterances are ignored.
    const unsubscribe = readAloud.onJobDropped((job) => {
      if (job.utteranceId === utteranceId) cancelled = true;
    });
    try {
      readAloud.ttsQueue.enqueue({ utteranceId, text: TTS_TEST_SAMPLES[lang], lang });
      // Waits for the whole queue, so sentences queued meanwhile delay the reply as well.
      await readAloud.ttsQueue.waitForIdle();
    } finally {
      unsubscribe();
    }
    // Checked before the cancellation, because a failed sentence may also leave the metrics
    // unchanged and would then read as "cancelled".
    if (readAloud.ttsLastError !== "") return { ok: false, error: readAloud.ttsLastError };
    // A sentence given up before it was spoken left the metrics of an earlier one: say so, never ok.
    const metrics = readAloud.ttsLastMetrics;
    if (cancelled || metrics === before) return { ok: false, error: CANCELLED };
    return {
      ok: true,
      lang,
      voice: resolveTtsVoice(isTtsVoiceChoice(settings.ttsVoice) ? settings.ttsVoice : "auto", lang),
      modelId: runtime.effectiveModel,
      metrics,
    };
  }

  /** The handler of the bridge method `ttsTestSpeak`, behind the control plane's sender gate. */
  async function ttsTestSpeak(): Promise<TtsTestResult> {
    try {
      const settings = deps.settings();
      const locale = deps.locale();
      // The `await` in each branch matters: a bare returned promise would reject outside this try
      // and reach the caller as a rejection.
      return settings.engineMode === "cloud"
        ? await cloudTest(settings, locale)
        : await deviceTest(settings, locale);
    } catch (error) {
      return { ok: false, error: messageOf(error) };
    }
  }

  // Hands out the cache map itself, so a caller that changes it changes what later tests find.
  return { ttsTestSpeak, cloudVoiceSampleCache };
}

/** The voice test with its cache. */
export type VoiceTest = ReturnType<typeof createVoiceTest>;
