// The desktop side of the host's windows on an X11 display (or XWayland): the window manager's states
// (above, sticky, skip taskbar), no focus, no frame, and click-through by an empty input shape. Chromium
// has none of these through its protocol, so the host speaks X11 itself, over the pure-JavaScript client.
import { createRequire } from "node:module";

/** The X11 requests the host uses, as the client library names them. */
interface XClient {
  on(event: "error", listener: (error: Error) => void): void;
  on(event: "end" | "close", listener: () => void): void;
  removeAllListeners(event?: string): void;
  InternAtom(onlyIfExists: boolean, name: string, cb: (error: Error | null, atom: number) => void): void;
  GetProperty(
    del: number,
    wid: number,
    name: number,
    type: number,
    offset: number,
    length: number,
    cb: (error: Error | null, prop: { type: number; format: number; data: Buffer }) => void,
  ): void;
  ChangeProperty(mode: number, wid: number, name: number, type: number, units: number, data: number[]): void;
  SendEvent(destination: number, propagate: boolean, mask: number, event: Buffer): void;
  QueryTree(wid: number, cb: (error: Error | null, tree: { root: number; parent: number }) => void): void;
  GetSelectionOwner(selection: number, cb: (error: Error | null, owner: number) => void): void;
  require(name: "shape", cb: (error: Error | null, ext: XShape) => void): void;
  terminate(): void;
}

interface XShape {
  readonly Kind: { readonly Input: number; readonly Bounding: number };
  readonly Op: { readonly Set: number };
  Rectangles(op: number, kind: number, wid: number, x: number, y: number, rects: number[][]): void;
  Mask(op: number, kind: number, wid: number, x: number, y: number, bitmap: number): void;
}

interface XDisplay {
  readonly client: XClient;
  readonly screen: readonly {
    readonly root: number;
    readonly pixel_width: number;
    readonly pixel_height: number;
  }[];
}

const ATOM_TYPE = 4;
const CARDINAL = 6;
const STRING = 31;
const WINDOW = 33;
const WM_HINTS = 35;
const ANY = 0;
// _NET_WM_STATE's actions.
const REMOVE = 0;
const ADD = 1;
const SUBSTRUCTURE = (1 << 19) | (1 << 20);
const CLIENT_MESSAGE = 33;
/** _NET_WM_DESKTOP's "every workspace". */
export const ALL_DESKTOPS = 0xffffffff;

/** What the display can do for the host's windows. */
export interface X11Abilities {
  /** An EWMH window manager runs: above, sticky and workspace states take effect. */
  readonly windowManager: boolean;
  /** The SHAPE extension is there: an empty input shape passes clicks through, a cut window shows what is below. */
  readonly shape: boolean;
}

/** An X11 connection for the host's windows; every request is fire-and-forget but for look-ups. */
export class X11Desktop {
  private readonly atoms = new Map<string, number>();
  private closed = false;

  private constructor(
    private readonly x: XClient,
    readonly root: number,
    private readonly shape: XShape | null,
    /** The first screen's size in pixels. */
    readonly screenSize: { readonly width: number; readonly height: number },
  ) {}
  abilities: X11Abilities = { windowManager: false, shape: false };

  /** Connects to the display; null when there is none to reach (plain Wayland, a display gone). */
  static async connect(
    display: string | undefined,
    report: (error: unknown) => void,
  ): Promise<X11Desktop | null> {
    if (!display) return null;
    const x11 = createRequire(__filename)("x11") as {
      createClient(
        options: { display: string },
        cb: (error: Error | null, display: XDisplay) => void,
      ): XClient;
    };
    const made = await new Promise<XDisplay | null>((resolve) => {
      try {
        const client = x11.createClient({ display }, (error, d) => resolve(error ? null : d));
        client.on("error", (error) => {
          resolve(null);
          report(error);
        });
      } catch {
        resolve(null);
      }
    });
    if (!made) return null;
    const client = made.client;
    const first = made.screen[0];
    const root = first?.root ?? 0;
    const shape = await new Promise<XShape | null>((resolve) =>
      client.require("shape", (error, ext) => resolve(error ? null : ext)),
    );
    const desktop = new X11Desktop(client, root, shape, {
      width: first?.pixel_width ?? 0,
      height: first?.pixel_height ?? 0,
    });
    const check = await desktop.property(root, "_NET_SUPPORTING_WM_CHECK", WINDOW);
    desktop.abilities = {
      windowManager: check !== null && check.length >= 4,
      shape: !!shape,
    };
    return desktop;
  }

  private atom(name: string): Promise<number> {
    const known = this.atoms.get(name);
    if (known !== undefined) return Promise.resolve(known);
    return new Promise((resolve, reject) =>
      this.x.InternAtom(false, name, (error, atom) => {
        if (error) return reject(error);
        this.atoms.set(name, atom);
        resolve(atom);
      }),
    );
  }

  private async property(wid: number, name: string, type: number): Promise<Buffer | null> {
    const atom = await this.atom(name);
    return new Promise((resolve) =>
      this.x.GetProperty(0, wid, atom, type, 0, 4096, (error, prop) =>
        resolve(error || !prop || prop.type === 0 ? null : prop.data),
      ),
    );
  }

  /** The window's title: _NET_WM_NAME, else WM_NAME. */
  private async title(wid: number): Promise<string | null> {
    const utf8 = await this.atom("UTF8_STRING");
    const net = await this.property(wid, "_NET_WM_NAME", utf8);
    if (net) return net.toString("utf8");
    const plain = await this.property(wid, "WM_NAME", STRING);
    return plain ? plain.toString("latin1") : null;
  }

  /** The managed top-level windows: the manager's client list, else the root's children. */
  private async clients(): Promise<number[]> {
    const list = await this.property(this.root, "_NET_CLIENT_LIST", WINDOW);
    const ids: number[] = [];
    if (list) for (let at = 0; at + 4 <= list.length; at += 4) ids.push(list.readUInt32LE(at));
    return ids;
  }

  /**
   * The top-level window whose title is `title`, once the window manager lists it; null after
   * `timeoutMs`. The title is one the host gave the page for this look-up alone; Chromium may add its
   * own name after it.
   */
  async findByTitle(
    title: string,
    timeoutMs: number,
    pause: (ms: number) => Promise<void>,
  ): Promise<number | null> {
    const until = Date.now() + timeoutMs;
    while (!this.closed) {
      for (const wid of await this.clients()) if ((await this.title(wid))?.startsWith(title)) return wid;
      if (Date.now() >= until) return null;
      await pause(50);
    }
    return null;
  }

  /** The window's outermost ancestor below the root: the manager's frame, or itself. */
  private async frameOf(wid: number): Promise<number> {
    let at = wid;
    for (let depth = 0; depth < 8; depth++) {
      const tree = await new Promise<{ root: number; parent: number } | null>((resolve) =>
        this.x.QueryTree(at, (error, t) => resolve(error ? null : t)),
      );
      if (!tree || tree.parent === 0 || tree.parent === tree.root) return at;
      at = tree.parent;
    }
    return at;
  }

  private async message(wid: number, type: string, data: readonly number[]): Promise<void> {
    const event = Buffer.alloc(32);
    event.writeUInt8(CLIENT_MESSAGE, 0);
    event.writeUInt8(32, 1);
    event.writeUInt32LE(wid >>> 0, 4);
    event.writeUInt32LE(await this.atom(type), 8);
    for (const [i, value] of data.slice(0, 5).entries()) event.writeUInt32LE(value >>> 0, 12 + i * 4);
    this.x.SendEvent(this.root, false, SUBSTRUCTURE, event);
  }

  /** Adds or removes EWMH states (_NET_WM_STATE_ABOVE, _STICKY, _SKIP_TASKBAR…), at most two at a time. */
  async setStates(wid: number, on: boolean, states: readonly [string, string?]): Promise<void> {
    const [first, second] = await Promise.all(states.map((s) => (s ? this.atom(s) : Promise.resolve(0))));
    await this.message(wid, "_NET_WM_STATE", [on ? ADD : REMOVE, first ?? 0, second ?? 0, 1]);
  }

  /** On every workspace, or on the current one again. */
  async setAllWorkspaces(wid: number, on: boolean): Promise<void> {
    const current = await this.property(this.root, "_NET_CURRENT_DESKTOP", CARDINAL);
    const desktop = on ? ALL_DESKTOPS : current && current.length >= 4 ? current.readUInt32LE(0) : 0;
    await this.message(wid, "_NET_WM_DESKTOP", [desktop, 1]);
    await this.setStates(wid, on, ["_NET_WM_STATE_STICKY"]);
  }

  /** The window never takes the keyboard focus (ICCCM input hint false). */
  async setNoFocus(wid: number): Promise<void> {
    // flags: InputHint; input: False; the other seven fields unused.
    this.x.ChangeProperty(0, wid, WM_HINTS, WM_HINTS, 32, [1, 0, 0, 0, 0, 0, 0, 0, 0]);
    await this.setStates(wid, true, ["_NET_WM_STATE_SKIP_TASKBAR", "_NET_WM_STATE_SKIP_PAGER"]);
  }

  /** No title bar or border from the window manager (the Motif hints every manager reads). */
  async setFrameless(wid: number): Promise<void> {
    const hints = await this.atom("_MOTIF_WM_HINTS");
    // flags: decorations; functions 0; decorations 0 (none).
    this.x.ChangeProperty(0, wid, hints, hints, 32, [2, 0, 0, 0, 0]);
  }

  /**
   * Clicks pass through the window (an empty input shape on it and on the manager's frame around it),
   * or reach it again (the default input shape).
   */
  async setClickThrough(wid: number, on: boolean): Promise<void> {
    const shape = this.shape;
    if (!shape) return;
    const frame = await this.frameOf(wid);
    for (const target of frame === wid ? [wid] : [wid, frame]) {
      if (on) shape.Rectangles(shape.Op.Set, shape.Kind.Input, target, 0, 0, []);
      else shape.Mask(shape.Op.Set, shape.Kind.Input, target, 0, 0, 0);
    }
  }

  /**
   * Cuts the window down to `rects` (its own pixels, from its top left): the desktop shows through the
   * rest, with or without a compositor.
   */
  async setVisibleArea(wid: number, rects: readonly (readonly number[])[]): Promise<void> {
    this.shape?.Rectangles(
      this.shape.Op.Set,
      this.shape.Kind.Bounding,
      wid,
      0,
      0,
      rects.map((r) => [...r]),
    );
  }

  /** The states the manager holds for the window (atom names), for the host's own checks. */
  async states(wid: number): Promise<string[]> {
    const data = await this.property(wid, "_NET_WM_STATE", ATOM_TYPE);
    if (!data) return [];
    const names: string[] = [];
    for (let at = 0; at + 4 <= data.length; at += 4) {
      const atom = data.readUInt32LE(at);
      for (const [name, known] of this.atoms) if (known === atom) names.push(name);
    }
    return names;
  }

  /** A round trip: every request sent before it has reached the server. */
  async sync(): Promise<void> {
    await this.property(this.root, "_NET_SUPPORTED", ANY);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    try {
      this.x.terminate();
    } catch {
      // The display is gone already.
    }
  }
}
