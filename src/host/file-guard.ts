// Every file address a host page asks for passes here before Chromium reads it: navigations of the
// main frame before they commit, and the page's own scripts, styles and frames only from its folder.
import { readFile } from "node:fs/promises";
import { dirname, extname, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import type { CDPSession } from "playwright-core";

/** What the guard asks of its page. */
export interface FileGuardHooks {
  /** The main frame's DevTools id: its documents are navigations, any other frame's are loads of the page. */
  mainFrameId(): string;
  /** A navigation of the main frame to a file address; false stops it before it commits. */
  admit(url: string): boolean;
  /** The Permissions-Policy header the page's next document is served with, or null for none. */
  policy(): string | null;
  report(error: unknown): void;
}

const TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".htm": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".wav": "audio/wav",
};

interface Paused {
  readonly requestId: string;
  readonly request: { readonly url: string };
  readonly frameId: string;
  readonly resourceType: string;
}

function pathOf(url: string): string | null {
  try {
    return fileURLToPath(url.split("#")[0] as string);
  } catch {
    return null;
  }
}

function inside(folder: string, path: string): boolean {
  const rel = relative(folder, path);
  return rel !== "" && !rel.startsWith(`..${sep}`) && rel !== ".." && !rel.startsWith(sep);
}

/**
 * Intercepts the page's file requests through DevTools. Call before the page's first load. The
 * folder that the main frame's newest file document came from is the only one the page may read.
 */
export async function guardFileRequests(cdp: CDPSession, hooks: FileGuardHooks): Promise<void> {
  let folder: string | null = null;
  const send = (method: string, params: Record<string, unknown>) =>
    // A request of a page that is gone or navigating is already over.
    cdp.send(method as "Fetch.continueRequest", params as never).catch(() => undefined);
  const serve = async (paused: Paused, path: string, headers: readonly { name: string; value: string }[]) => {
    let body: Buffer;
    try {
      body = await readFile(path);
    } catch {
      // Chromium's own read gives the failure the runtime reports (a missing file, a folder).
      return send("Fetch.continueRequest", { requestId: paused.requestId });
    }
    const type = TYPES[extname(path).toLowerCase()] ?? "application/octet-stream";
    return send("Fetch.fulfillRequest", {
      requestId: paused.requestId,
      responseCode: 200,
      responseHeaders: [{ name: "Content-Type", value: type }, ...headers],
      body: body.toString("base64"),
    });
  };
  const decide = async (paused: Paused): Promise<unknown> => {
    const { requestId } = paused;
    const url = paused.request.url;
    const path = pathOf(url);
    const navigation = paused.resourceType === "Document" && paused.frameId === hooks.mainFrameId();
    if (navigation) {
      if (path === null || !hooks.admit(url))
        return send("Fetch.failRequest", { requestId, errorReason: "Aborted" });
      folder = dirname(path);
      const policy = hooks.policy();
      if (policy === null) return send("Fetch.continueRequest", { requestId });
      return serve(paused, path, [{ name: "Permissions-Policy", value: policy }]);
    }
    if (path === null || folder === null || !inside(folder, path)) {
      return send("Fetch.failRequest", { requestId, errorReason: "AccessDenied" });
    }
    // A module script (the capture's worklet) is fetched with CORS, which a file page's opaque origin
    // never passes; the page's own folder is served to it as to itself.
    if (paused.resourceType === "Script") {
      return serve(paused, path, [{ name: "Access-Control-Allow-Origin", value: "null" }]);
    }
    return send("Fetch.continueRequest", { requestId });
  };
  cdp.on("Fetch.requestPaused", (paused: Paused) => {
    decide(paused).catch(hooks.report);
  });
  await cdp.send("Fetch.enable", { patterns: [{ urlPattern: "file://*", requestStage: "Request" }] });
}
