import { join } from "node:path";
import { readJsonFile } from "../common/json-file";
import { PREVIEW_ORIGIN, SITE_ORIGIN } from "./build-settings";

export { PREVIEW_ORIGIN, SITE_ORIGIN };

/** Longest access value, in characters. */
export const MAX_BYPASS_LEN = 200;

/** The preview host's protection-bypass header and query parameter. */
export const BYPASS_HEADER = "x-vercel-protection-bypass";
/** Query parameter that asks the preview host to set a bypass cookie in the browser. */
export const BYPASS_COOKIE_PARAM = "x-vercel-set-bypass-cookie";

/** An accepted preview-config.json. */
export interface PreviewConfig {
  readonly origin: string;
  readonly bypass: string;
}

/** The service origin and everything derived from it, fixed at load for the whole run. */
export interface ServiceConfig {
  /** The service origin. */
  readonly apiOrigin: string;
  /** Origins that links and navigation are held to: production first. */
  readonly allowedOrigins: readonly string[];
  /** The service origin is not the production one (a development origin counts too). */
  readonly isPreview: boolean;
  /** Extra headers for every HTTP request to the service origin (never the relay). */
  readonly devApiHeaders: Readonly<Record<string, string>>;
  /** Extra query parameters of the browser sign-in page, in order. */
  readonly signInQuery: readonly (readonly [string, string])[];
}

function validBypass(raw: unknown): string | null {
  if (typeof raw !== "string") return null;
  const value = raw.trim();
  if (value.length < 1 || value.length > MAX_BYPASS_LEN) return null;
  // No control characters and no white space of any kind inside.
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what this refuses.
  if (/[\u0000-\u001f\u007f\s]/u.test(value)) return null;
  return value;
}

/** Reads resources/preview-config.json of a packaged build; a file failing any test is ignored whole. */
export function loadPackagedPreviewConfig(resourcesPath: unknown): PreviewConfig | null {
  if (typeof resourcesPath !== "string" || resourcesPath === "") return null;
  const read = readJsonFile(join(resourcesPath, "preview-config.json"));
  if (!read.ok) return null;
  const value = read.value;
  if (!value || typeof value !== "object" || Array.isArray(value)) return null;
  const record = value as { origin?: unknown; bypass?: unknown };
  if (record.origin !== PREVIEW_ORIGIN) return null;
  const bypass = validBypass(record.bypass);
  return bypass === null ? null : { origin: PREVIEW_ORIGIN, bypass };
}

/** What the service origin is chosen from. */
export interface ServiceConfigInput {
  readonly packaged: boolean;
  readonly resourcesPath: string;
  /** `CAPTIONS_DEV_ORIGIN` and `CAPTIONS_DEV_BYPASS`; ignored in packaged builds. */
  readonly devOrigin?: string;
  readonly devBypass?: string;
}

/** Fixes the service origin, allowed origins, preview flag and access value. */
export function resolveServiceConfig(input: ServiceConfigInput): ServiceConfig {
  let apiOrigin = SITE_ORIGIN;
  let access: string | undefined;
  if (input.packaged) {
    const preview = loadPackagedPreviewConfig(input.resourcesPath);
    if (preview) {
      apiOrigin = preview.origin;
      access = preview.bypass;
    }
  } else {
    // An empty development origin counts as unset, not as an origin of "".
    if (input.devOrigin) apiOrigin = input.devOrigin;
    access = input.devBypass;
  }
  const hasAccess = access !== undefined && access !== "";
  return {
    apiOrigin,
    allowedOrigins: apiOrigin === SITE_ORIGIN ? [SITE_ORIGIN] : [SITE_ORIGIN, apiOrigin],
    isPreview: apiOrigin !== SITE_ORIGIN,
    devApiHeaders: hasAccess ? { [BYPASS_HEADER]: access as string } : {},
    signInQuery: hasAccess
      ? [
          [BYPASS_HEADER, access as string],
          [BYPASS_COOKIE_PARAM, "true"],
        ]
      : [],
  };
}
