// The secrets-at-rest scan: after a road has run, no secret the application was given may be found in
// any file of the profile or the notes folder, in what it logged, exported, recorded or pushed to its
// page, and every sealed file is owner-only.
import assert from "node:assert/strict";
import { existsSync, lstatSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join, relative, sep } from "node:path";
import type { Page as PwPage } from "playwright-core";
import { HOST_CHROMIUM_PROFILE, SEALING_KEY_FILE } from "../../src/host";
import { waitFor } from "./e2e";
import type { RunningApp } from "./running-app";

declare const captionsVantage: import("../../src/common/bridge-contract").CaptionsVantage;

/** One form a secret may take once written: its name and its bytes. */
export interface SecretForm {
  readonly form: string;
  readonly bytes: Buffer;
}

/** A secret found where it must not be. */
export interface SecretHit {
  readonly secret: string;
  readonly form: string;
  /** A file's path, or the name of a text (a log, the export, a control state). */
  readonly where: string;
}

/** The characters of a Base64 text of `prefix` zero bytes then `bytes` that depend on `bytes` alone. */
function base64Core(bytes: Buffer, prefix: number, encoding: "base64" | "base64url"): string {
  const text = Buffer.concat([Buffer.alloc(prefix), bytes]).toString(encoding);
  return text.slice(Math.ceil((8 * prefix) / 6), Math.floor((8 * (prefix + bytes.length)) / 6));
}

/**
 * The forms a secret takes raw and as the usual encodings write it: Base64 and Base64url at each of
 * the three alignments inside a longer encoded text, hexadecimal in both cases, URL and form encoding,
 * a JSON string and UTF-16LE (as Chromium keeps page storage).
 */
export function secretForms(secret: string): SecretForm[] {
  const raw = Buffer.from(secret, "utf8");
  const forms: SecretForm[] = [{ form: "raw", bytes: raw }];
  const add = (form: string, text: string | Buffer) => {
    const bytes = typeof text === "string" ? Buffer.from(text, "utf8") : text;
    // Too short a run would match by chance; an unchanged one is already the raw form.
    if (bytes.length < 8 || forms.some((f) => f.bytes.equals(bytes))) return;
    forms.push({ form, bytes });
  };
  for (const encoding of ["base64", "base64url"] as const)
    for (const prefix of [0, 1, 2]) add(`${encoding}+${prefix}`, base64Core(raw, prefix, encoding));
  add("hex", raw.toString("hex"));
  add("HEX", raw.toString("hex").toUpperCase());
  add("url", encodeURIComponent(secret));
  add("form", new URLSearchParams({ x: secret }).toString().slice(2));
  add("json", JSON.stringify(secret).slice(1, -1));
  add("utf16le", Buffer.from(secret, "utf16le"));
  return forms;
}

/** Where each secret shows in `content`, one hit per secret and form. */
function hitsIn(
  content: Buffer,
  where: string,
  secrets: Readonly<Record<string, readonly SecretForm[]>>,
): SecretHit[] {
  const hits: SecretHit[] = [];
  for (const [secret, forms] of Object.entries(secrets))
    for (const { form, bytes } of forms) if (content.includes(bytes)) hits.push({ secret, form, where });
  return hits;
}

/**
 * Chromium's own cookie store, sealed by Chromium itself: the only files of the browser profile the
 * scan passes over. The application sets no cookie; a secret in any other browser file is a fault.
 */
export function isChromiumCookieStore(path: string): boolean {
  const parts = path.split(sep);
  return (
    parts.includes(HOST_CHROMIUM_PROFILE) && /^(Safe Browsing )?Cookies(-journal)?$/.test(basename(path))
  );
}

/** Every regular file under `dir`, recursively, symbolic links not followed. */
function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  const walk = (d: string) => {
    let names: string[];
    try {
      names = readdirSync(d);
    } catch {
      return; // a folder the browser removed while the scan ran
    }
    for (const name of names) {
      const path = join(d, name);
      let stat: ReturnType<typeof lstatSync>;
      try {
        stat = lstatSync(path);
      } catch {
        continue;
      }
      if (stat.isDirectory()) walk(path);
      else if (stat.isFile()) out.push(path);
    }
  };
  walk(dir);
  return out;
}

/** What the scan looks through. */
export interface SecretSources {
  /** Folders read recursively, every file and every byte of it. */
  readonly folders: readonly string[];
  /** Texts by name: log lines, the diagnostics export, control states, recorded calls. */
  readonly texts: Readonly<Record<string, string>>;
  /** Files the scan passes over (Chromium's sealed cookie store by default). */
  readonly skip?: (path: string) => boolean;
}

/** Every place a secret (by name) shows in any of its forms. */
export function findSecrets(secrets: Readonly<Record<string, string>>, sources: SecretSources): SecretHit[] {
  const forms: Record<string, SecretForm[]> = {};
  for (const [name, secret] of Object.entries(secrets)) {
    assert.ok(secret.length >= 12, `the secret ${name} is too short to be told from chance`);
    forms[name] = secretForms(secret);
  }
  const skip = sources.skip ?? isChromiumCookieStore;
  const hits: SecretHit[] = [];
  for (const folder of sources.folders)
    for (const file of filesUnder(folder)) {
      if (skip(file)) continue;
      let content: Buffer;
      try {
        content = readFileSync(file);
      } catch {
        continue; // gone since the listing (the browser's temporary files)
      }
      hits.push(...hitsIn(content, file, forms));
    }
  for (const [name, text] of Object.entries(sources.texts))
    hits.push(...hitsIn(Buffer.from(text), name, forms));
  return hits;
}

/** Secret files (in the user-data folder) whose mode is not 0600, with the mode found. */
export function openSecretFiles(files: readonly string[]): string[] {
  const open: string[] = [];
  for (const file of files) {
    const mode = statSync(file).mode & 0o777;
    if (mode !== 0o600) open.push(`${file}: ${mode.toString(8)}`);
  }
  return open;
}

/** Collects, in the control page, every control state pushed to it from now on. */
export async function recordPushedStates(pw: PwPage): Promise<() => Promise<string>> {
  await pw.evaluate(() => {
    const g = globalThis as unknown as { __pushedStates?: string[] };
    if (g.__pushedStates) return;
    const kept: string[] = [];
    g.__pushedStates = kept;
    captionsVantage.onStateChanged((state) => kept.push(JSON.stringify(state)));
  });
  return () =>
    pw.evaluate(() =>
      ((globalThis as unknown as { __pushedStates?: string[] }).__pushedStates ?? []).join("\n"),
    );
}

/** The secret files of a user-data folder: the sealed sign-in, AI key, calendar vault and the sealing key. */
export type SecretFile = "authState" | "aiKey" | "calendarVault" | "sealingKey";

/** What a road adds to the scan. */
export interface SecretsAtRestOptions {
  /**
   * Secrets by name beyond those the stand-ins issued (every session token of the account service, every
   * relay token it granted and the relay's own): the AI key, calendar tokens and client secret, …
   */
  readonly secrets?: Readonly<Record<string, string>>;
  /** More texts the application wrote or showed, by name, e.g. a diagnostics export made through the UI. */
  readonly texts?: Readonly<Record<string, string>>;
  /** The control states pushed to the page (from `recordPushedStates`). */
  readonly pushedStates?: () => Promise<string>;
  /** The secret files that must exist; each one present must be 0600 either way. */
  readonly requiredFiles?: readonly SecretFile[];
  /** Leave out the scan's own diagnostics export through the bridge and the save dialog (default: made). */
  readonly skipExport?: boolean;
}

/** The secrets the stand-ins handed the application during the run. */
function standInSecrets(running: RunningApp): Record<string, string> {
  const out: Record<string, string> = {};
  const { issued } = running.standIns.account;
  issued.tokens.forEach((token, i) => {
    out[`session token ${i + 1}`] = token;
  });
  issued.relayTokens.forEach((token, i) => {
    out[`granted relay token ${i + 1}`] = token;
  });
  out["relay token"] = running.standIns.cloudRelay.token;
  // One secret under several names is scanned once.
  const seen = new Set<string>();
  for (const [name, value] of Object.entries(out)) {
    if (seen.has(value)) delete out[name];
    seen.add(value);
  }
  return out;
}

/** A diagnostics export through the control page's bridge, the save dialog answered in a folder of the scan's. */
async function exportThroughBridge(running: RunningApp, pw: PwPage): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), "orvix-secrets-export-"));
  try {
    const target = join(dir, "diagnostics.json");
    running.host.api.answerSaveDialog({ canceled: false, filePath: target });
    const reply = await pw.evaluate(() => captionsVantage.exportDiagnostics());
    assert.equal(reply.ok, true, `the diagnostics export failed: ${JSON.stringify(reply)}`);
    return readFileSync(target, "utf8");
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Fails on any hit: no secret in play (raw or encoded) in any file under the profile or the notes
 * folder (the browser's profile included but for its sealed cookie store), in what the host and the
 * main process wrote to standard error, in the host's recorded calls, the diagnostics export, the
 * control state (asked for and pushed) or the control page's document; and every secret file present
 * (the sealed sign-in, AI key and calendar vault, the host's sealing key) is 0600.
 */
export async function assertNoSecretsAtRest(
  running: RunningApp,
  options: SecretsAtRestOptions = {},
): Promise<void> {
  const secrets = { ...standInSecrets(running), ...options.secrets };
  const paths = running.application.shell.paths();
  const control = running.application.parts.controlWindow.window();
  const pw = control ? await running.host.api.page(control) : null;
  const texts: Record<string, string> = { ...options.texts };
  texts["standard error"] = running.stderr.join("");
  texts["recorded calls"] = JSON.stringify(running.host.api.calls, (_key, value: unknown) =>
    typeof value === "function" || typeof value === "bigint" ? String(value) : value,
  );
  texts["clipboard"] = running.host.api.clipboard.read();
  texts["diagnostics records"] = JSON.stringify(running.application.parts.diagnostics.log()?.records() ?? []);
  if (pw) {
    texts["control state (getState)"] = JSON.stringify(await pw.evaluate(() => captionsVantage.getState()));
    texts["control page document"] = await pw.evaluate(() =>
      [
        document.documentElement.outerHTML,
        ...Array.from(document.querySelectorAll("input, textarea"), (el) => (el as HTMLInputElement).value),
      ].join("\n"),
    );
    if (!options.skipExport) texts["diagnostics export (bridge)"] = await exportThroughBridge(running, pw);
  }
  if (options.pushedStates) texts["control states pushed"] = await options.pushedStates();

  const hits = findSecrets(secrets, {
    folders: [running.profile, paths.notes],
    texts,
  });
  const shown = hits.map(
    (h) =>
      `${h.secret} (${h.form}) in ${h.where.startsWith(running.profile) ? relative(running.profile, h.where) : h.where}`,
  );
  assert.deepEqual(shown, [], "secrets found at rest");

  const files: Record<SecretFile, string> = {
    authState: paths.authState,
    aiKey: paths.aiKey,
    calendarVault: paths.calendarVault,
    sealingKey: join(paths.userData, SEALING_KEY_FILE),
  };
  for (const name of options.requiredFiles ?? [])
    assert.ok(existsSync(files[name]), `the secret file ${name} exists`);
  // A sibling being written (".tmp") is a secret file as well.
  const present = filesUnder(paths.userData).filter((file) =>
    Object.values(files).some((secret) => file === secret || file.startsWith(`${secret}.`)),
  );
  assert.deepEqual(openSecretFiles(present), [], "secret files not owner-only");
}

/** Waits until every one of `files` exists (a save that is still on its way). */
export function secretFilesWritten(running: RunningApp, names: readonly SecretFile[]): Promise<true> {
  const paths = running.application.shell.paths();
  const of: Record<SecretFile, string> = {
    authState: paths.authState,
    aiKey: paths.aiKey,
    calendarVault: paths.calendarVault,
    sealingKey: join(paths.userData, SEALING_KEY_FILE),
  };
  return waitFor(`the secret files ${names.join(", ")}`, () => names.every((n) => existsSync(of[n])) || null);
}
