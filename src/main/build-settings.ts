// Values of the build's configuration. A build for another deployment changes them here (or replaces
// them with the bundler's `define`); nothing reads them from the environment at run time.

/** The production origin of the service. */
export { SITE_ORIGIN } from "../common/site-origin";

/** The one preview deployment that a preview build may be pointed at by its preview-config.json. */
export const PREVIEW_ORIGIN = "https://orvix-preview.vercel.app";
