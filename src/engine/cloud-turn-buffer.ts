import type { SidecarEvent } from "./sidecar-protocol";

/**
 * Turns the relay's whole-text transcript and translation messages into draft, translation_delta and final
 * records. A finished source waits for its translation while the next turn is held beside it.
 */
export class CloudTurnBuffer {
  /** Written into every final. */
  targetLanguage = "en";
  /** "auto" or a code; the language of a turn the relay has not named. */
  sourceLanguage = "auto";
  /** Whether live deltas carry the relay's revisable tail. */
  includeTentative = true;

  // Not reset by a new connection, so ids keep rising over the whole run.
  private id = 1;
  private currentSource = "";
  private currentSourceLang = "auto";
  private currentTranslation = "";
  private sourceFinalized = false;
  private pendingNextSource = "";
  private pendingNextSourceLang = "auto";
  private pendingNextSourceFinal = false;

  /** The id of the turn being built. */
  get utteranceId(): number {
    return this.id;
  }

  /** Empties both turns for a new connection; the id keeps its value. */
  reset(): void {
    this.currentSource = "";
    this.currentSourceLang = this.sourceLanguage;
    this.currentTranslation = "";
    this.sourceFinalized = false;
    this.pendingNextSource = "";
    this.pendingNextSourceLang = this.sourceLanguage;
    this.pendingNextSourceFinal = false;
  }

  /** A "source_transcript": the trimmed text, its final flag, the relay's language (null: the turn's). */
  source(text: string, final: boolean, language: string | null, tsMs: number): SidecarEvent[] {
    const out: SidecarEvent[] = [];
    const lang = language ?? this.currentSourceLang;
    if (!this.sourceFinalized) {
      this.currentSourceLang = lang;
      if (text !== "") {
        this.currentSource = text;
        out.push({ type: "draft", utteranceId: this.id, sourceText: text, tsMs });
      }
      if (final && this.currentSource !== "") this.sourceFinalized = true;
    } else if (text !== "") {
      if (this.pendingNextSourceFinal) {
        // Two finished sources and no translation final: the waiting turn will not get one (same language).
        if (this.currentSource !== "" || this.currentTranslation !== "") {
          out.push(
            this.final(
              this.currentSource || this.currentTranslation,
              this.currentTranslation,
              this.currentTranslation === "",
              tsMs,
            ),
          );
          this.id++;
        }
        this.currentTranslation = "";
        this.promote();
      }
      this.pendingNextSource = text;
      this.pendingNextSourceLang = lang;
      this.pendingNextSourceFinal = final;
      out.push({ type: "draft", utteranceId: this.id + 1, sourceText: text, tsMs });
    } else if (final && this.pendingNextSource !== "") {
      this.pendingNextSourceFinal = true;
    }
    return out;
  }

  /** A "translation" of the current turn: committed text, revisable tail, final flag. */
  translation(committed: string, tentative: string, final: boolean, tsMs: number): SidecarEvent[] {
    const whole = (committed + tentative).trim();
    if (final) {
      const finalText = whole || this.currentTranslation;
      const out: SidecarEvent[] = [];
      if (finalText !== "" || this.currentSource !== "") {
        out.push(this.final(this.currentSource || finalText, finalText, false, tsMs));
        this.id++;
      }
      this.currentTranslation = "";
      this.promote();
      return out;
    }
    const candidate = this.includeTentative ? whole : committed.trim();
    const current = this.currentTranslation;
    if (candidate === "" || candidate === current) return [];
    const grows = candidate.startsWith(current);
    if (!this.includeTentative && current !== "" && !grows) return [];
    this.currentTranslation = candidate;
    return [
      {
        type: "translation_delta",
        utteranceId: this.id,
        delta: grows ? candidate.slice(current.length) : candidate,
        text: candidate,
        tsMs,
      },
    ];
  }

  private final(
    sourceText: string,
    translatedText: string,
    sameLanguageSkipped: boolean,
    tsMs: number,
  ): SidecarEvent {
    return {
      type: "final",
      utteranceId: this.id,
      sourceText,
      translatedText,
      sourceLang: this.currentSourceLang,
      targetLang: this.targetLanguage,
      refined: true,
      guardFallback: false,
      sameLanguageSkipped,
      // The relay sends no audio times; the session places the arrival time on the meeting's scale.
      startMs: tsMs,
      endMs: tsMs,
      tsMs,
    };
  }

  private promote(): void {
    if (this.pendingNextSource !== "") {
      this.currentSource = this.pendingNextSource;
      this.currentSourceLang = this.pendingNextSourceLang;
      this.sourceFinalized = this.pendingNextSourceFinal;
      this.pendingNextSource = "";
      this.pendingNextSourceLang = this.sourceLanguage;
      this.pendingNextSourceFinal = false;
    } else {
      this.currentSource = "";
      this.sourceFinalized = false;
    }
  }
}
