// The shared caption pager: the one entry object that both caption pages load.
import {
  alignCommittedCount,
  computePageDwellMs,
  isRtlLanguage,
  joinCaptionTokens,
  normalizeCaptionText,
  tokenizeCaptionText,
} from "./caption-text";
import { PageFlipLaneController } from "./page-flip-lane-controller";

export type { MeasureWidth } from "./line-packing";
export type {
  LaneRenderState,
  LaneUpdate,
  PageFlipLaneOptions,
  PageFlipLaneResetOptions,
} from "./page-flip-lane-controller";

/** The pager's public members, as the pages see them on `CaptionPagerCore`. */
export interface CaptionPagerCoreApi {
  readonly PageFlipLaneController: typeof PageFlipLaneController;
  readonly alignCommittedCount: typeof alignCommittedCount;
  readonly computePageDwellMs: typeof computePageDwellMs;
  readonly isRtlLanguage: typeof isRtlLanguage;
  readonly joinCaptionTokens: typeof joinCaptionTokens;
  readonly normalizeCaptionText: typeof normalizeCaptionText;
  readonly tokenizeCaptionText: typeof tokenizeCaptionText;
}

/** The entry object of the caption pager. */
export const CaptionPagerCore: CaptionPagerCoreApi = Object.freeze({
  PageFlipLaneController,
  alignCommittedCount,
  computePageDwellMs,
  isRtlLanguage,
  joinCaptionTokens,
  normalizeCaptionText,
  tokenizeCaptionText,
});
