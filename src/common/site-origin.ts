// The maker's production web site: a value of the build, shared by the texts that name it and by
// the shell that opens it. Preview and development origins never replace it here.

/** The production origin of the service's web site, with its scheme. */
export const SITE_ORIGIN = "https://orvix.app";

/** The host name of `SITE_ORIGIN`, as the site links show it. */
export const SITE_HOST = "orvix.app";
