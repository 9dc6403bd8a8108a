import { createReadStream, statSync } from "node:fs";
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";
import type { ModelAsset } from "../../../src/engine";

/** One file the stand-in serves: the catalogue row and the file on disk holding its bytes. */
export interface PackServerAsset {
  readonly asset: ModelAsset;
  readonly file: string;
}

/** Where a hop of a redirect chain lands. */
export type PackHopOrigin = "service" | "storage";

/**
 * How the stand-in answers for one asset (the default: a redirect to storage, which honours Range).
 * - hops: one redirect per entry to the next hop's origin; [] has the service answer with the file itself
 * - status: the authorised request's status instead (403, 404, …); noLocation: a 302 without Location
 * - location: the authorised redirect's Location as it stands
 * - storageStatus: the last hop answers this status without the file
 * - ignoreRange: the file is sent whole with 200 whatever the Range
 * - rangeStartShift: a 206's Content-Range (and the bytes sent) start this many bytes off the asked start
 * - wrongBytes: one byte of the file is changed
 * - extraBytes: this many bytes more than the file; declared in Content-Length unless `chunked`
 * - cutAfter: the connection is cut after this many bytes of the body
 * - stallAfter: the body stops after this many bytes until the client goes away
 * - chunkDelayMs: a slow body, one 64 KiB piece per this many milliseconds
 */
export interface PackAssetScript {
  readonly hops?: readonly PackHopOrigin[];
  readonly status?: number;
  readonly noLocation?: boolean;
  readonly location?: string;
  readonly storageStatus?: number;
  readonly ignoreRange?: boolean;
  readonly rangeStartShift?: number;
  readonly wrongBytes?: boolean;
  readonly extraBytes?: number;
  readonly chunked?: boolean;
  readonly cutAfter?: number;
  readonly stallAfter?: number;
  readonly chunkDelayMs?: number;
}

/** One request as the stand-in saw it. */
export interface PackServerRequest {
  readonly origin: PackHopOrigin;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
}

/** Options of the stand-in. */
export interface PackServerOptions {
  readonly assets: readonly PackServerAsset[];
  /** The bearer token the service accepts; any bearer when absent. */
  readonly token?: string;
  /** Scripts by asset id. */
  readonly scripts?: Readonly<Record<string, PackAssetScript>>;
  /** Leave out the service's own server, for a stand-in that mounts `handleServiceRequest` on its origin. */
  readonly mountOnly?: boolean;
}

/** The running stand-in. */
export interface PackServer {
  /** The service origin (its own server's, or the origin the handler was last reached on when mounted). */
  readonly serviceOrigin: string;
  readonly storageOrigin: string;
  /** Every request, in order of arrival. */
  readonly requests: PackServerRequest[];
  /** Answers the service's model paths; false for any other request, which is left alone. */
  handleServiceRequest(req: IncomingMessage, res: ServerResponse): boolean;
  /** Replaces the script of one asset. */
  script(id: string, script: PackAssetScript): void;
  /** Sets the token the service accepts. */
  setToken(token: string | undefined): void;
  close(): Promise<void>;
}

const MODELS_PATH = "/api/desktop/models/";
const HOP_PATH = /^\/files\/([^/]+)\/(\d+)$/;

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

function shut(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Starts the stand-in speech-pack service and its storage host (a second origin) on loopback. */
export async function startPackServer(options: PackServerOptions): Promise<PackServer> {
  const byId = new Map(options.assets.map((entry) => [entry.asset.id, entry]));
  const scripts = new Map<string, PackAssetScript>(Object.entries(options.scripts ?? {}));
  const requests: PackServerRequest[] = [];
  let token = options.token;
  let serviceOrigin = "";
  let storageOrigin = "";

  const originOf = (hop: PackHopOrigin): string => (hop === "service" ? serviceOrigin : storageOrigin);

  /** Redirects to hop `n` of the chain, relative when it stays on the same origin. */
  const redirect = (
    res: ServerResponse,
    from: PackHopOrigin,
    to: PackHopOrigin,
    id: string,
    n: number,
  ): void => {
    const path = `/files/${encodeURIComponent(id)}/${n}`;
    res.writeHead(302, { Location: from === to ? path : `${originOf(to)}${path}` }).end();
  };

  const serveHop = (
    res: ServerResponse,
    req: IncomingMessage,
    at: PackHopOrigin,
    id: string,
    n: number,
  ): void => {
    const entry = byId.get(id);
    if (!entry) return void res.writeHead(404).end();
    const script = scripts.get(id) ?? {};
    const hops = script.hops ?? ["storage"];
    const next = hops[n];
    if (n < hops.length && next) redirect(res, at, next, id, n + 1);
    else if (script.storageStatus) res.writeHead(script.storageStatus).end("refused");
    else void sendFile(req, res, entry, script);
  };

  const handleServiceRequest = (req: IncomingMessage, res: ServerResponse): boolean => {
    const path = (req.url ?? "/").split("?")[0] ?? "/";
    const hop = HOP_PATH.exec(path);
    if (!path.startsWith(MODELS_PATH) && !hop) return false;
    if (req.headers.host) serviceOrigin = `http://${req.headers.host}`;
    requests.push({ origin: "service", path, headers: req.headers });
    if (hop) {
      serveHop(res, req, "service", decodeURIComponent(hop[1] ?? ""), Number(hop[2]));
      return true;
    }
    const id = decodeURIComponent(path.slice(MODELS_PATH.length));
    const bearer = req.headers.authorization ?? "";
    if (token === undefined ? !/^Bearer \S+$/.test(bearer) : bearer !== `Bearer ${token}`) {
      res.writeHead(401).end("not signed in");
      return true;
    }
    const script = scripts.get(id) ?? {};
    if (script.status) res.writeHead(script.status).end("refused");
    else if (script.noLocation) res.writeHead(302).end();
    else if (script.location) res.writeHead(302, { Location: script.location }).end();
    else serveHop(res, req, "service", id, 0);
    return true;
  };

  const storage = createServer((req, res) => {
    const path = (req.url ?? "/").split("?")[0] ?? "/";
    requests.push({ origin: "storage", path, headers: req.headers });
    const hop = HOP_PATH.exec(path);
    if (!hop) return void res.writeHead(404).end();
    serveHop(res, req, "storage", decodeURIComponent(hop[1] ?? ""), Number(hop[2]));
  });
  storageOrigin = await listen(storage);
  const service = options.mountOnly
    ? null
    : createServer((req, res) => {
        if (!handleServiceRequest(req, res)) res.writeHead(404).end();
      });
  if (service) serviceOrigin = await listen(service);

  return {
    get serviceOrigin() {
      return serviceOrigin;
    },
    storageOrigin,
    requests,
    handleServiceRequest,
    script: (id, script) => void scripts.set(id, script),
    setToken: (value) => {
      token = value;
    },
    async close() {
      await shut(storage);
      if (service) await shut(service);
    },
  };
}

/** Sends the file (or the asked range of it) as the script says, with back-pressure. */
async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  entry: PackServerAsset,
  script: PackAssetScript,
): Promise<void> {
  const size = statSync(entry.file).size;
  const range = /^bytes=(\d+)-$/.exec(String(req.headers.range ?? ""));
  let start = 0;
  const extra = script.extraBytes ?? 0;
  const headers: Record<string, string | number> = { "Content-Type": "application/octet-stream" };
  if (range && !script.ignoreRange) {
    start = Number(range[1]);
    if (start >= size) return void res.writeHead(416, { "Content-Range": `bytes */${size}` }).end();
    start = Math.max(0, Math.min(size - 1, start + (script.rangeStartShift ?? 0)));
    headers["Content-Range"] = `bytes ${start}-${size - 1}/${size}`;
  }
  if (!script.chunked) headers["Content-Length"] = size - start + extra;
  res.writeHead(headers["Content-Range"] ? 206 : 200, headers);

  let sent = 0;
  let gone = false;
  res.on("close", () => {
    gone = true;
  });
  const limit = script.cutAfter ?? script.stallAfter ?? Number.POSITIVE_INFINITY;
  const put = async (chunk: Buffer): Promise<boolean> => {
    const piece = chunk.subarray(0, Math.max(0, limit - sent));
    if (piece.length > 0 && !res.write(piece)) await new Promise((resolve) => res.once("drain", resolve));
    sent += piece.length;
    if (sent < limit) return !gone;
    if (script.cutAfter !== undefined) res.socket?.destroy();
    return false;
  };
  for await (const raw of createReadStream(entry.file, { start, highWaterMark: 64 * 1024 })) {
    const chunk = raw as Buffer;
    if (script.wrongBytes && sent === 0 && chunk.length > 0) chunk[0] = (chunk[0] ?? 0) ^ 0xff;
    if (!(await put(chunk))) return;
    if (script.chunkDelayMs) await wait(script.chunkDelayMs);
  }
  if (extra > 0 && !(await put(Buffer.alloc(extra, 0x55)))) return;
  res.end();
}
