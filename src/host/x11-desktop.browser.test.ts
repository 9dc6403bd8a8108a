// The host's windows on a real X display (Xvfb with openbox): one top-level window each at the bounds
// set, the strip above the others and letting a click through to the window below while it ignores the
// mouse, and a screenshot of the screen as a user would see it.
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { createRequire } from "node:module";
import { join } from "node:path";
import { type TestContext, test } from "node:test";
import { startTestHost } from "../../test/support/browser-host";
import { tempDir } from "../../test/support/temp-dir";
import { requireTools, startXDisplay } from "../../test/support/x-display";
import { type AppWindow, type Rect, stripWindowOptions } from "../main";
import type { HostWindow } from "./host-window";

interface XTestClient {
  AllocID(): number;
  CreateWindow(
    id: number,
    parent: number,
    x: number,
    y: number,
    w: number,
    h: number,
    border: number,
    depth: number,
    cls: number,
    visual: number,
    values: Record<string, number>,
  ): void;
  ChangeProperty(
    mode: number,
    wid: number,
    name: number,
    type: number,
    units: number,
    data: string | number[],
  ): void;
  MapWindow(wid: number): void;
  on(event: "event", listener: (event: { name: string; wid?: number }) => void): void;
  terminate(): void;
}

const MEETING_BLUE = "#3366aa";

/** A plain X window of the test's own that counts the button presses it gets. */
async function clickTarget(t: TestContext, display: string, at: Rect): Promise<{ presses: () => number }> {
  const x11 = createRequire(__filename)("x11") as {
    createClient(
      o: { display: string },
      cb: (
        e: Error | null,
        d: { client: XTestClient; screen: { root: number; white_pixel: number }[] },
      ) => void,
    ): void;
    eventMask: Record<string, number>;
  };
  const d = await new Promise<{ client: XTestClient; screen: { root: number; white_pixel: number }[] }>(
    (resolve, reject) => x11.createClient({ display }, (e, made) => (e ? reject(e) : resolve(made))),
  );
  const client = d.client;
  t.after(() => client.terminate());
  const root = d.screen[0]?.root;
  assert.ok(root !== undefined);
  const wid = client.AllocID();
  client.CreateWindow(wid, root, at.x, at.y, at.width, at.height, 0, 0, 0, 0, {
    backgroundPixel: Number.parseInt(MEETING_BLUE.slice(1), 16),
    eventMask: 4, // ButtonPress
  });
  client.ChangeProperty(0, wid, 39, 31, 8, "meeting window");
  // WM_NORMAL_HINTS with USPosition and USSize: the window manager keeps the place asked for.
  client.ChangeProperty(0, wid, 40, 41, 32, [3, at.x, at.y, at.width, at.height, ...new Array(13).fill(0)]);
  client.MapWindow(wid);
  let presses = 0;
  client.on("event", (event) => {
    if (event.name === "ButtonPress" && event.wid === wid) presses++;
  });
  return { presses: () => presses };
}

/** Geometry of an X window as the server has it. */
function geometry(env: NodeJS.ProcessEnv, xid: number): Rect {
  const out = execFileSync("xwininfo", ["-id", String(xid)], { env, encoding: "utf8" });
  const num = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(out)?.[1]);
  return {
    x: num("Absolute upper-left X"),
    y: num("Absolute upper-left Y"),
    width: num("Width"),
    height: num("Height"),
  };
}

/** A pixel of the screen as "#rrggbb". */
function pixel(env: NodeJS.ProcessEnv, x: number, y: number): string {
  const out = execFileSync("import", ["-window", "root", "-crop", `1x1+${x}+${y}`, "-depth", "8", "txt:-"], {
    env,
    encoding: "utf8",
  });
  return (/#[0-9A-F]{6}/i.exec(out)?.[0] ?? out).toLowerCase();
}

async function until(what: string, check: () => boolean | Promise<boolean>, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((wake) => setTimeout(wake, 50));
  }
}

const STRIP_PAGE = `<!doctype html><title>strip</title><style>html,body{margin:0;background:transparent}
main{font:bold 28px sans-serif;color:#fff;background:rgba(0,0,0,.72);padding:12px 20px;border-radius:10px}</style>
<main>Willkommen zur Konferenz</main>`;

test("each window is a top-level X window at its bounds; the strip floats, shows only its captions and lets clicks through", async (t) => {
  requireTools({ xwininfo: "x11-utils", xdotool: "xdotool", import: "imagemagick" });
  const { display } = await startXDisplay(t);
  const env = { ...process.env, DISPLAY: display };
  const dir = tempDir(t, "orvix-x11-");
  const meeting = await clickTarget(t, display, { x: 40, y: 380, width: 900, height: 300 });
  const lines: string[] = [];
  const { host } = await startTestHost(t, {
    headless: false,
    panel: true,
    env: { ...env, XDG_CONFIG_HOME: undefined },
    writeStderr: (line) => lines.push(line),
  });
  const { platform, api } = host;
  assert.equal(platform.app.requestSingleInstanceLock(), true);
  await platform.app.whenReady();

  const control = platform.windows.createWindow({
    show: true,
    width: 520,
    height: 320,
    title: "control",
    webPreferences: { sandbox: true, contextIsolation: true },
  });
  const strip = platform.windows.createWindow(stripWindowOptions("linux"));
  const controlAt = { x: 700, y: 40, width: 520, height: 320 };
  const stripAt = { x: 120, y: 560, width: 640, height: 80 };
  control.setBounds(controlAt);
  await control.page.loadURL("data:text/html,<title>control</title><h1>Control</h1>");
  await strip.page.loadURL(`data:text/html,${encodeURIComponent(STRIP_PAGE)}`);
  strip.setBounds(stripAt);
  strip.setAlwaysOnTop(true, "screen-saver");
  strip.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true, skipTransformProcessType: true });
  strip.setIgnoreMouseEvents(false);
  strip.showInactive();
  const xidOf = async (win: AppWindow) => {
    const { native } = await (win as HostWindow).page.ready;
    await (win as HostWindow).settled();
    assert.ok(native.xid, "the window's X11 window is found");
    return native.xid;
  };
  const stripX = await xidOf(strip);
  const controlX = await xidOf(control);

  // One managed top-level window per window the product made: the panel, the control window, the strip.
  const clients = execFileSync("xprop", ["-root", "_NET_CLIENT_LIST"], { env, encoding: "utf8" });
  const listed = (clients.match(/0x[0-9a-f]+/g) ?? []).map((id) => Number.parseInt(id, 16));
  assert.equal(listed.filter((id) => id === stripX || id === controlX).length, 2);
  // The test's own window and the three of the product.
  assert.equal(listed.length, 4, clients);
  for (const [xid, at] of [
    [controlX, controlAt],
    [stripX, stripAt],
  ] as const) {
    let seen: Rect | null = null;
    await until(`window ${xid} at ${JSON.stringify(at)}`, () => {
      const g = geometry(env, xid);
      seen = g;
      return g.x === at.x && g.y === at.y && g.width === at.width && g.height === at.height;
    }).catch((error: Error) => {
      throw new Error(`${error.message}, seen at ${JSON.stringify(seen)}`);
    });
  }
  await until("the strip shown, above the others, on every workspace", () => {
    const state = execFileSync("xprop", ["-id", String(stripX), "_NET_WM_STATE", "_NET_WM_DESKTOP"], {
      env,
      encoding: "utf8",
    });
    return (
      /_NET_WM_STATE_ABOVE/.test(state) && !/_NET_WM_STATE_HIDDEN/.test(state) && /= 4294967295/.test(state)
    );
  });

  // A click on the strip while it takes the mouse stays with the strip; while it ignores the mouse the
  // window below gets it.
  const click = () =>
    execFileSync("xdotool", ["mousemove", String(stripAt.x + 40), String(stripAt.y + 30), "click", "1"], {
      env,
    });
  click();
  await new Promise((wake) => setTimeout(wake, 300));
  assert.equal(meeting.presses(), 0, "the strip takes a click while it does not ignore the mouse");
  strip.setIgnoreMouseEvents(true);
  await (strip as HostWindow).settled();
  click();
  await until("the click below the strip at the meeting window", () => meeting.presses() === 1);

  // The strip shows only what its page paints: the meeting window below its caption box, the box dark.
  const seeThrough = async (what: string) => {
    await until(`${what}: the meeting window below the caption box`, () => {
      return pixel(env, stripAt.x + 300, stripAt.y + 76) === MEETING_BLUE;
    });
    const inBox = pixel(env, stripAt.x + 320, stripAt.y + 8);
    assert.ok(
      /^#[0-3][0-9a-f][0-3][0-9a-f][0-3][0-9a-f]$/.test(inBox),
      `${what}: the caption box is dark, not ${inBox}`,
    );
  };
  await seeThrough("the strip");
  const shot = join(dir, "screen.png");
  execFileSync("import", ["-window", "root", shot], { env });
  if (process.env.ORVIX_KEEP_SCREENSHOT) execFileSync("cp", [shot, process.env.ORVIX_KEEP_SCREENSHOT]);
  // This display can do all the strip needs: nothing is told.
  assert.deepEqual(
    lines.filter((l) => l.includes("display:")),
    [],
  );
  assert.equal(api.windows().length, 2);

  // A crashed strip comes back at its next load in a new top-level window, which takes the old one's
  // place and states: above the others, on every workspace, letting clicks through.
  const { cdp } = await (strip as HostWindow).page.ready;
  const gone = new Promise<void>((resolve) => strip.page.onRenderProcessGone(() => resolve()));
  // The crash's own answer never comes: the page's session dies with it.
  void cdp.send("Page.crash").catch(() => undefined);
  await gone;
  await strip.page.loadURL(`data:text/html,${encodeURIComponent(STRIP_PAGE)}`);
  const again = await xidOf(strip);
  assert.notEqual(again, stripX);
  await until(`the new strip window at ${JSON.stringify(stripAt)}`, () => {
    const g = geometry(env, again);
    return g.x === stripAt.x && g.y === stripAt.y && g.width === stripAt.width && g.height === stripAt.height;
  });
  await until("the new strip above the others, on every workspace", () => {
    const state = execFileSync("xprop", ["-id", String(again), "_NET_WM_STATE", "_NET_WM_DESKTOP"], {
      env,
      encoding: "utf8",
    });
    return /_NET_WM_STATE_ABOVE/.test(state) && /= 4294967295/.test(state);
  });
  click();
  await until("a click through the new strip at the meeting window", () => meeting.presses() === 2);
  await seeThrough("the new strip");
});
