export { archiveAsset, buildTinyCatalogue, patternBytes, singleFileAsset } from "./fixtures";
export {
  type PackAssetScript,
  type PackHopOrigin,
  type PackServer,
  type PackServerAsset,
  type PackServerOptions,
  type PackServerRequest,
  startPackServer,
} from "./pack-server";
