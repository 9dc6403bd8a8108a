import { readFileSync } from "node:fs";
import type { ReportUnexpected } from "../common/disposer";
import { type ModelAsset, parseModelCatalogue } from "../engine";
import type { ThemeSource } from "./platform/platform";

/** The development variables of an unpackaged run. */
export interface DevVariables {
  /** `CAPTIONS_DEV_ORIGIN`; an empty value counts as unset. */
  readonly origin?: string;
  /** `CAPTIONS_DEV_BYPASS`, as set (may be empty: then it adds nothing). */
  readonly bypass?: string;
  /** `CAPTIONS_DEV_DEMO` exactly "1". */
  readonly demo: boolean;
  /** `CAPTIONS_DEV_MODELS_DIR` when not empty, unresolved. */
  readonly modelsDir?: string;
  /** `CAPTIONS_DEV_THEME` exactly "light" or "dark". */
  readonly theme?: Exclude<ThemeSource, "system">;
  /** `CAPTIONS_DEV_PACK_CATALOGUE` when not empty: a JSON file with the speech-pack catalogue of a stand-in service. */
  readonly packCatalogueFile?: string;
}

/** Reads the development variables once; a packaged build ignores them all. */
export function readDevVariables(
  env: Readonly<Record<string, string | undefined>>,
  packaged: boolean,
): DevVariables {
  if (packaged) return { demo: false };
  const theme = env.CAPTIONS_DEV_THEME;
  return {
    origin: env.CAPTIONS_DEV_ORIGIN || undefined,
    bypass: env.CAPTIONS_DEV_BYPASS,
    demo: env.CAPTIONS_DEV_DEMO === "1",
    modelsDir: env.CAPTIONS_DEV_MODELS_DIR || undefined,
    theme: theme === "light" || theme === "dark" ? theme : undefined,
    packCatalogueFile: env.CAPTIONS_DEV_PACK_CATALOGUE || undefined,
  };
}

/** The stand-in service's speech-pack catalogue of a development run; the product's own when absent or unreadable. */
export function readDevPackCatalogue(
  file: string | undefined,
  report: ReportUnexpected,
): readonly ModelAsset[] | undefined {
  if (!file) return undefined;
  try {
    return parseModelCatalogue(readFileSync(file, "utf8")) ?? undefined;
  } catch (error) {
    report(error, "dev-pack-catalogue");
    return undefined;
  }
}
