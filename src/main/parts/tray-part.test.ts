/*
 * Runs the tray part beside a real strip part on a fake platform and checks the menus it installs
 * and what their items do. `setUp` wires both parts to one shared `state` and one `calls` log,
 * starts the strip and then the tray, and hands back the fakes. Menus are compared as text through
 * `lines`, and items are pressed by their label path through `click`. An action changes `state` at
 * once, but the installed menu is a snapshot that changes only at the next `refreshTray`.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { FakePlatform, Listeners } from "../../../test/support/fake-platform";
import type { LocalSettingsPatch } from "../../engine";
import { LANGUAGE_MENU, TEXT_BY_LOCALE, type UiLocale } from "../../texts";
import { type AppSettings, DEFAULT_SETTINGS } from "../app-settings";
import type { MenuItem } from "../platform/platform";
import { SITE_ORIGIN } from "../preview-config";
import { createStripPart } from "./strip-part";
import { createTrayPart } from "./tray-part";

/**
 * Each field may be left out; `setUp` then takes Linux, English, no running session, no demo and
 * the default settings.
 */
interface Options {
  readonly os?: string;
  readonly locale?: UiLocale;
  readonly running?: boolean;
  readonly demo?: boolean;
  readonly settings?: Partial<AppSettings>;
  /**
   * Called before either part is made, so displays set here are in place when the parts start.
   */
  readonly configure?: (platform: FakePlatform) => void;
}

/** The tray part beside a real strip part, on the fake platform, both started. */
function setUp(options: Options = {}) {
  const platform = new FakePlatform();
  // Set before the parts are made, because both take the platform as a plain value and would miss
  // a later change.
  platform.app.platform = options.os ?? "linux";
  options.configure?.(platform);
  const locale = options.locale ?? "en";
  const calls: string[] = [];
  // Both parts read this through getters, so what one click changes is what the next read returns,
  // with no need to rebuild a part.
  const state = {
    settings: { ...DEFAULT_SETTINGS, ...options.settings } as AppSettings,
    running: options.running ?? false,
  };
  // Logs the patch as JSON before merging it, so a test can compare the exact fields saved and
  // their place in the order of calls.
  const update = (patch: Partial<AppSettings>) => {
    calls.push(`update ${JSON.stringify(patch)}`);
    state.settings = { ...state.settings, ...patch };
  };
  // The same function serves as the strip's `session().stop` and the tray's `stopLocalEngine`, so
  // the log shows when the engine was stopped but not which part asked.
  const stop = () => {
    calls.push("stopLocalEngine");
    state.running = false;
  };
  const strip = createStripPart({
    windows: platform.windows,
    screen: platform.screen,
    platform: platform.app.platform,
    clock: platform.clock,
    noteFault: () => undefined,
    forgetFault: () => undefined,
    // A refresh asked for by the strip is dropped here, so a test that wants a new menu calls
    // `tray.refreshTray()` itself.
    refreshTray: () => undefined,
    pushControlState: () => undefined,
    settings: () => state.settings,
    update,
    setInMemory: () => undefined,
    currentLocale: () => locale,
    text: () => TEXT_BY_LOCALE[locale],
    allowedOrigins: [SITE_ORIGIN],
    pagesDir: "/app/pages",
    initialDemo: options.demo ?? false,
    session: () => ({
      isRunning: () => state.running,
      targetLang: () => "en",
      layout: () => ({ showSource: true, showTarget: true }),
      replay: () => [],
      stop,
    }),
    onDisplaysChanged: () => () => undefined,
    // Thrown on rather than noted, so an unexpected error surfaces in the test run.
    reportUnexpected: (error) => {
      throw error;
    },
  });
  const displays = new Listeners();
  const tray = createTrayPart({
    tray: platform.tray,
    app: platform.app,
    windows: platform.windows,
    dialogs: platform.dialogs,
    clipboard: platform.clipboard,
    shell: platform.shell,
    screen: platform.screen,
    isMac: platform.app.platform === "darwin",
    assetsDir: "/app/assets",
    text: () => TEXT_BY_LOCALE[locale],
    locale: () => locale,
    lastFault: () => "",
    siteOrigin: SITE_ORIGIN,
    allowedOrigins: [SITE_ORIGIN],
    settings: () => state.settings,
    update,
    updateLocal: (patch: LocalSettingsPatch) => calls.push(`updateLocal ${JSON.stringify(patch)}`),
    strip: () => strip.control,
    sessionRunning: () => state.running,
    stopLocalEngine: stop,
    openControlWindow: () => calls.push("openControlWindow"),
    navigateControlTab: (tab) => calls.push(`navigateControlTab ${tab}`),
    onDisplaysChanged: (listener) => displays.add(listener),
    reportUnexpected: (error) => {
      throw error;
    },
  });
  // The strip starts first, which makes its window the first entry in `windows.made`, read below.
  strip.start?.strip?.();
  // The icon must exist before `refreshTray` runs, because without one the refresh returns before
  // it sets a tooltip or menu.
  tray.start?.tray?.();
  tray.refreshTray();
  const icon = platform.tray.made[0];
  assert.ok(icon);
  const stripWindow = platform.windows.made[0];
  assert.ok(stripWindow);
  return { platform, tray, strip, state, calls, icon, stripWindow };
}

/** One line per item: "—" a separator, "[x]" a ticked box, "(•)" a chosen radio, "▸" a submenu. */
function lines(items: readonly MenuItem[]): string[] {
  // Turning items into text lets one `deepEqual` check order, labels and ticks together and leaves
  // the click callbacks out of the comparison.
  return items.map((item): string => {
    switch (item.type) {
      case "separator":
        return "—";
      case "role":
        return `role:${item.role}`;
      case "normal":
        // Only an explicit `enabled: false` counts as disabled; an item without the field is
        // enabled. An accelerator follows the label after a space, as in "Label Command+Q".
        return `${item.label}${item.enabled === false ? " (disabled)" : ""}${item.accelerator ? ` ${item.accelerator}` : ""}`;
      case "checkbox":
        return `${item.checked ? "[x]" : "[ ]"} ${item.label}`;
      case "radio":
        return `${item.checked ? "(•)" : "( )"} ${item.label}`;
      // Submenus end up here and show as one line; their children have to be fetched with
      // `submenu`.
      default:
        return `${item.label} ▸`;
    }
  });
}

/**
 * Fails with the wanted label in the message instead of returning undefined, so a renamed menu is
 * easy to spot.
 */
function submenu(items: readonly MenuItem[], label: string): readonly MenuItem[] {
  const found = items.find((i) => i.type === "submenu" && i.label === label);
  // The type is tested again because `find` gives back the general item type, and the compiler
  // needs this check to allow `.submenu`.
  assert.ok(found && found.type === "submenu", `no submenu ${label}`);
  return found.submenu;
}

/**
 * Follows the labels one level at a time: for `[EN.position, EN.positions.raised]` it finds the
 * position submenu, then calls itself with the one label left. It takes the first item with a
 * matching label and does not look at `enabled`.
 */
function click(items: readonly MenuItem[], path: readonly string[]): void {
  const [first, ...rest] = path;
  const item = items.find((i) => "label" in i && i.label === first);
  assert.ok(item, `no item ${first}`);
  // A path that ends on a submenu recurses with no label left and stops at the assert. A checkbox
  // is handed the opposite of its present tick, so pressing an unticked one passes true.
  if (item.type === "submenu") click(item.submenu, rest);
  else if (item.type === "checkbox") item.click?.(!item.checked);
  else if (item.type === "normal" || item.type === "radio") item.click?.();
}

const EN = TEXT_BY_LOCALE.en;
/**
 * The projector begins at x 1440, just where the built-in display ends. The ids are 1 and 2, so a
 * saved id of 7 matches neither.
 */
const TWO_DISPLAYS = (p: FakePlatform) => {
  p.screen.displays = [
    { id: 1, label: "Built-in", bounds: { x: 0, y: 0, width: 1440, height: 900 } },
    { id: 2, label: "Projector", bounds: { x: 1440, y: 0, width: 1920, height: 1080 } },
  ];
};

test("the tray menu shows the state of the moment", async (t) => {
  // A row extends `Options`, so the whole row can be passed to `setUp`.
  const rows: readonly (Options & { readonly name: string; readonly check: (menu: MenuItem[]) => void })[] = [
    {
      name: "idle: no item back to the venue link, demo off",
      check(menu) {
        // The full list is compared, so an added, missing or moved item fails here even if no
        // other row looks at it.
        assert.deepEqual(lines(menu), [
          `${EN.status("no-link", "")} (disabled)`,
          "—",
          EN.localVantage,
          EN.paste,
          `[ ] ${EN.demo}`,
          "—",
          `${EN.screen} ▸`,
          `${EN.position} ▸`,
          `${EN.size} ▸`,
          `${LANGUAGE_MENU} ▸`,
          `[ ] ${EN.hide}`,
          "—",
          EN.visitSite,
          EN.about,
          EN.report,
          EN.quit,
        ]);
        assert.deepEqual(lines(submenu(menu, EN.position)), [
          `(•) ${EN.positions.bottom}`,
          `( ) ${EN.positions.raised}`,
        ]);
        assert.equal(submenu(menu, EN.size).length, 7);
        // The default settings leave the language on the system choice, so the first radio is the
        // ticked one.
        assert.equal(lines(submenu(menu, LANGUAGE_MENU))[0], "(•) System / 跟随系统");
      },
    },
    {
      name: "a running session adds the item back to the venue link",
      running: true,
      // Index 4 follows the status line, a separator and two items. In the idle menu the demo
      // checkbox holds that place, so the new item pushes it down by one.
      check: (menu) => assert.equal(lines(menu)[4], EN.cloudMode),
    },
    {
      name: "demo captions on, captions hidden, raised and large",
      demo: true,
      settings: { hidden: true, position: "raised", size: "large", language: "fr" },
      check(menu) {
        assert.ok(lines(menu).includes(`[x] ${EN.demo}`));
        assert.ok(lines(menu).includes(`[x] ${EN.hide}`));
        assert.ok(lines(submenu(menu, EN.position)).includes(`(•) ${EN.positions.raised}`));
        // Filtering for chosen radios proves that exactly one size is ticked, not merely that the
        // large one is.
        assert.deepEqual(
          lines(submenu(menu, EN.size)).filter((l) => l.startsWith("(•)")),
          [`(•) ${EN.sizes.large}`],
        );
        // The saved language moves the tick only; the labels stay English because the harness
        // takes its locale from `options.locale`, not from the settings.
        assert.ok(lines(submenu(menu, LANGUAGE_MENU)).includes("(•) Français"));
      },
    },
    {
      name: "two displays with the saved one unplugged tick the one the strip uses",
      settings: { displayId: 7 },
      configure: TWO_DISPLAYS,
      // The tick comes from the strip's current display, not from the saved id 7, so one radio is
      // still chosen.
      check: (menu) =>
        assert.deepEqual(lines(submenu(menu, EN.screen)), [
          `( ) ${EN.screenName(1, "Built-in", 1440, 900)}`,
          `(•) ${EN.screenName(2, "Projector", 1920, 1080)}`,
        ]),
    },
    ...(["zh", "ar"] as const).map((locale) => ({
      name: `the ${locale} menu keeps the language title`,
      locale,
      check(menu: MenuItem[]) {
        const text = TEXT_BY_LOCALE[locale];
        assert.equal(lines(menu)[2], text.localVantage);
        // The submenu is found by `LANGUAGE_MENU`, the same title in either locale, and "English"
        // keeps its own name inside it.
        assert.equal(submenu(menu, LANGUAGE_MENU).length, 13);
        assert.ok(lines(submenu(menu, LANGUAGE_MENU)).includes("( ) English"));
      },
    })),
  ];
  for (const row of rows) {
    await t.test(row.name, () => {
      // Each row gets its own parts and state, so no row can see what another one changed.
      const s = setUp(row);
      row.check([...s.icon.menu]);
      assert.deepEqual(lines(s.icon.menu), lines(s.tray.menu()), "the installed menu is the built one");
    });
  }
});

test("the tray menu's actions", async (t) => {
  await t.test("demo during a running session ends it and shows the demo", () => {
    const s = setUp({ running: true });
    click(s.icon.menu, [EN.demo]);
    assert.equal(s.state.running, false);
    // The tray just hands the new value to the strip, so this stop comes from the strip through
    // its session.
    assert.equal(s.calls[0], "stopLocalEngine");
    assert.equal(s.strip.control.demo(), true);
    s.tray.refreshTray();
    assert.ok(lines(s.icon.menu).includes(`[x] ${EN.demo}`), "the tick follows at the next refresh");
  });
  await t.test("a position radio saves it and places the strip", () => {
    const s = setUp();
    click(s.icon.menu, [EN.position, EN.positions.raised]);
    assert.deepEqual(s.calls, [`update {"position":"raised"}`]);
    assert.equal(s.platform.log.names().at(-1), "window.setBounds");
    // With these figures 1080 × 0.17 is 183.6, rounded to 184, and 1080 × 0.1 is 108, so the
    // expected y is 1080 − 184 − 108 = 788.
    assert.equal(s.stripWindow.bounds?.y, 1080 - Math.round(1080 * 0.17) - Math.round(1080 * 0.1));
  });
  await t.test("a display radio saves it and places the strip there", () => {
    const s = setUp({ configure: TWO_DISPLAYS });
    click(s.icon.menu, [EN.screen, EN.screenName(1, "Built-in", 1440, 900)]);
    assert.deepEqual(s.calls, [`update {"displayId":1}`]);
    // The strip takes the width of its display, so 1440 rather than 1920 shows that it is on the
    // built-in one.
    assert.equal(s.stripWindow.bounds?.width, 1440);
  });
  await t.test("the venue-link item stops the session, then sets mode cloud", () => {
    const s = setUp({ running: true });
    click(s.icon.menu, [EN.cloudMode]);
    // Comparing the whole list fixes the order too: the engine stops before the mode is changed.
    assert.deepEqual(s.calls, ["stopLocalEngine", `updateLocal {"mode":"cloud"}`]);
  });
  await t.test("hide saves the setting, then hides the strip", () => {
    const s = setUp({ demo: true });
    // Set by hand, so the false checked below can only come from the click.
    s.stripWindow.visible = true;
    click(s.icon.menu, [EN.hide]);
    assert.deepEqual(s.calls, [`update {"hidden":true}`]);
    assert.equal(s.stripWindow.visible, false);
  });
  await t.test("language, site, report and quit", () => {
    const s = setUp();
    click(s.icon.menu, [LANGUAGE_MENU, "Deutsch"]);
    click(s.icon.menu, [EN.visitSite]);
    click(s.icon.menu, [EN.report]);
    click(s.icon.menu, [EN.localVantage]);
    click(s.icon.menu, [EN.quit]);
    // The site and report items leave no entry here, because they go to the shell; their addresses
    // appear in `opened` in click order.
    assert.deepEqual(s.calls, [`update {"language":"de"}`, "openControlWindow"]);
    assert.equal(s.platform.shell.opened[0], SITE_ORIGIN);
    assert.match(s.platform.shell.opened[1] ?? "", /\/guide\/feedback\?about=captions-windows&version=/);
    assert.equal(s.platform.log.names().at(-1), "app.quit");
  });
});

test("the application menu is installed on macOS only, anew on every refresh", () => {
  const other = setUp({ os: "win32" });
  // `setUp` has already refreshed once, so null shows that the refresh itself leaves the
  // application menu alone on Windows.
  assert.equal(other.platform.tray.appMenu, null);
  const mac = setUp({ os: "darwin" });
  const menu = mac.platform.tray.appMenu;
  assert.ok(menu);
  assert.deepEqual(lines(menu), [
    `${EN.welcomeTitle} ▸`,
    `${EN.menuEdit} ▸`,
    `${EN.menuWindow} ▸`,
    `${EN.menuHelp} ▸`,
  ]);
  assert.deepEqual(lines(submenu(menu, EN.welcomeTitle)), [
    EN.about,
    "—",
    `${EN.menuSettings} CommandOrControl+,`,
    "—",
    "role:hide",
    "role:hideOthers",
    "role:unhide",
    "—",
    `${EN.quit} Command+Q`,
  ]);
  assert.deepEqual(lines(submenu(menu, EN.menuEdit)), [
    "role:undo",
    "role:redo",
    "—",
    "role:cut",
    "role:copy",
    "role:paste",
    "role:selectAll",
  ]);
  assert.deepEqual(lines(submenu(menu, EN.menuWindow)), [EN.localVantage, "role:minimize", "role:close"]);
  assert.deepEqual(lines(submenu(menu, EN.menuHelp)), [EN.about, EN.visitSite, EN.report]);
  click(menu, [EN.welcomeTitle, EN.menuSettings]);
  click(menu, [EN.menuWindow, EN.localVantage]);
  assert.deepEqual(mac.calls, ["navigateControlTab settings", "openControlWindow"]);
  mac.tray.refreshTray();
  // Strict `notEqual` compares identity for objects, so this passes only if a new menu array was
  // installed, even with equal contents.
  assert.notEqual(mac.platform.tray.appMenu, menu);
  // The macOS tray opens its menu itself; elsewhere a click opens it.
  other.icon.clicks.fire();
  assert.equal(other.icon.popUps, 1);
});
