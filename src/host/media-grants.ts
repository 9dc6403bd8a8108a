// Media grants of the browser host. Chromium grants the microphone to file pages without a prompt
// and refuses every prompt of any other origin; which page may use what is the port's handlers'
// decision, made for each document as it loads and carried into Chromium as the document's
// Permissions-Policy, so a refused page is refused whatever it calls (the prototype's methods too).
import type { CDPSession } from "playwright-core";
import type { DisplayMediaRequest, FrameRef, PermissionRequest } from "../main";

/** The handlers the port's session was given, while set. */
export interface MediaHandlers {
  readonly display: ((request: DisplayMediaRequest) => unknown) | null;
  readonly permission: ((request: PermissionRequest) => boolean) | null;
}

/**
 * The Permissions-Policy for a document of `pageId` with the main frame `frame`, or null when the
 * handlers grant it everything. Without a permission handler the runtime grants, without a
 * display-media handler it refuses.
 */
export function mediaPolicy(handlers: MediaHandlers, pageId: number, frame: FrameRef): string | null {
  const refused: string[] = [];
  if (!(handlers.permission?.({ pageId, permission: "media" }) ?? true)) refused.push("microphone", "camera");
  const display = handlers.display?.({ frame, videoRequested: true, audioRequested: true }) ?? null;
  if (display === null) refused.push("display-capture");
  return refused.length === 0 ? null : refused.map((feature) => `${feature}=()`).join(", ");
}

/** The header list of a network document with the policy added, replacing one the site sent. */
export function withPolicy(
  headers: Readonly<Record<string, string>>,
  policy: string | null,
): Record<string, string> {
  if (policy === null) return { ...headers };
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== "permissions-policy") out[name] = value;
  }
  out["permissions-policy"] = policy;
  return out;
}

/** Lets file pages use the microphone (and choose speakers) without a prompt; other origins get nothing. */
export async function grantFilePages(browser: CDPSession): Promise<void> {
  await browser.send("Browser.setPermission", {
    permission: { name: "microphone" },
    setting: "granted",
    origin: "file://",
  });
  // Only for choosing an output device; a Chromium that does not know the permission plays on the default.
  await browser
    .send("Browser.setPermission", {
      permission: { name: "speaker-selection" },
      setting: "granted",
      origin: "file://",
    })
    .catch(() => undefined);
}
