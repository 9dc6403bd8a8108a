/*
 * Drives the control page in a browser: snapshots go through the page's own render, and the
 * resulting elements are read back and compared. The table test walks ROWS in order: `render`
 * draws a snapshot, `read` collects the elements that the expectation names, and `check` compares
 * just the fields a row lists. The subtests after the table cover what one snapshot cannot show,
 * such as which texts a repeated render leaves alone and what happens when a card throws. They
 * share one open page, so whatever one leaves behind in it is the starting point of the next, and
 * their order matters.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { openControlPage } from "../../../test/support/control-page";
import { type ControlStateOverrides, controlState } from "../../../test/support/control-state-fixtures";
import type { ControlState } from "../../common/bridge-contract";
import { getCopy } from "../../texts";
import type { ControlPageContext } from "./parts";

/**
 * Most expected texts are taken from the catalogue, so rewording a message there does not break a
 * row. The texts spelled out in the rows check how a line is put together, for example a size or a
 * count set into a sentence.
 */
const en = getCopy("en");

/** What a test reads of one element. */
interface Seen {
  readonly text: string;
  /**
   * The element's own flag: a child of a hidden card still reads false here. Use `drawn` to ask
   * whether it can be seen.
   */
  readonly hidden: boolean;
  readonly disabled: boolean;
  readonly checked: boolean;
  /**
   * Null when the element has no such attribute, which is different from "false".
   */
  readonly ariaChecked: string | null;
  readonly title: string;
  /**
   * This flag and the three after it tell whether the class of the same name is on the element.
   */
  readonly ok: boolean;
  readonly warn: boolean;
  readonly danger: boolean;
  readonly primary: boolean;
  /** Laid out on the page at all (hidden or styled away is not). */
  readonly drawn: boolean;
}

/**
 * Reads every id in one evaluate call, so the values belong to the same moment of the page. The
 * callback runs inside the browser and sees nothing of this module, which is why the ids are
 * handed over as an argument and plain data comes back.
 */
async function read(page: Page, ids: readonly string[]): Promise<Record<string, Seen>> {
  return page.evaluate((list) => {
    const out: Record<string, unknown> = {};
    for (const id of list) {
      // The cast only satisfies the compiler: ids of spans and cards are read too. Those have no
      // `disabled` or `checked`, and Boolean() turns the undefined into false.
      const el = document.getElementById(id) as HTMLInputElement | null;
      // An id that is not on the page fails here by name; without this the next lines would fail
      // on null without saying which element was meant.
      if (!el) throw new Error(`no element ${id}`);
      out[id] = {
        text: (el.textContent ?? "").trim(),
        hidden: el.hidden,
        disabled: Boolean(el.disabled),
        checked: Boolean(el.checked),
        ariaChecked: el.getAttribute("aria-checked"),
        title: el.title,
        ok: el.classList.contains("ok"),
        warn: el.classList.contains("warn"),
        danger: el.classList.contains("danger"),
        primary: el.classList.contains("primary"),
        drawn: el.getClientRects().length > 0,
      };
    }
    return out as Record<string, Seen>;
  }, ids);
}

/**
 * Element id to the fields that matter for a case. A field left out is not compared, so a row
 * stays silent about what it does not mean to pin down.
 */
type Expect = Readonly<Record<string, Partial<Seen>>>;

/**
 * Walks the expectation, not what was read, so extra ids in `seen` are ignored. An id missing from
 * `seen` compares undefined with the value and fails, and the message names the spot, such as
 * `btnStart.text`.
 */
function check(seen: Record<string, Seen>, expect: Expect): void {
  for (const [id, fields] of Object.entries(expect))
    for (const [field, value] of Object.entries(fields))
      assert.deepEqual(seen[id]?.[field as keyof Seen], value, `${id}.${field}`);
}

/** Renders a snapshot with the page's start flag and latency as given, through the page's own render. */
async function render(
  page: Page,
  s: ControlState,
  page_: { readonly starting?: boolean; readonly latencyMs?: number } = {},
): Promise<void> {
  // The callback takes one argument, hence the tuple. A latency that was not given travels as
  // null, so that a latency of 0 would still count as given.
  await page.evaluate(
    ([snapshot, starting, latency]) => {
      // The context is a live object inside the page, reached through a test handle on its global
      // object. It cannot be brought over to this process, so the state changes and the render
      // calls happen in here.
      const { ctx } = (globalThis as never as { __controlTest: { ctx: ControlPageContext } }).__controlTest;
      // Written on each call, false by default, so a row with a start in progress does not leak
      // its flag into the next row.
      ctx.state.startingSession = starting;
      ctx.renderState(snapshot);
      // The latency is set after a first render and the same snapshot is drawn again, so the label
      // comes from a render that ran with the value already in place. Nothing here takes the value
      // back afterwards: a later call without a latency leaves it as it finds it.
      if (latency !== null) {
        ctx.state.lastMetricsLatencyMs = latency;
        ctx.renderState(snapshot);
      }
    },
    [s, page_.starting ?? false, page_.latencyMs ?? null] as const,
  );
}

const signedIn = { email: "ada@example.com", sessionExpired: false };
/**
 * Spread into a snapshot override, this fills the whole `localSettings` key. The spread is
 * shallow, so a row that needs a further local setting has to write out the object itself instead
 * of adding a second `localSettings`.
 */
const cloud = { localSettings: { engineMode: "cloud" as const } };

/**
 * Each row is a set of overrides on the fixture's default snapshot, so a row does not inherit the
 * snapshot of the row before it. Some rows follow a value through to its text: 500,000,000 missing
 * bytes must read "500.0 MB", in decimal units, and a latency of 2000 ms must read "2.0". When
 * adding a row, list the elements that its state is meant to change, with `hidden: true` for those
 * that must go away.
 */
const ROWS: readonly {
  /**
   * Also the name of the subtest, so it is what a failing run prints.
   */
  readonly name: string;
  readonly state: ControlStateOverrides;
  /**
   * Page state, not part of the snapshot: it is set on the page's context before the row is drawn.
   */
  readonly starting?: boolean;
  /**
   * In milliseconds; the label shows seconds with one decimal.
   */
  readonly latencyMs?: number;
  /**
   * Compared in each run, whether or not the start-up phases are loaded.
   */
  readonly expect: Expect;
  /** Checked only with the capture plan's start-up phases loaded. */
  readonly withPlan?: Expect;
}[] = [
  {
    name: "idle without a pack",
    state: {},
    expect: {
      packStatusBadge: { text: en.packPendingBadge, ok: false, warn: false },
      btnDownloadModels: { text: en.downloadRecommended("1.25 GB"), hidden: false, disabled: false },
      hwReasonLine: { text: "Compact pack (16 GB RAM)", hidden: false },
      quickPackCard: { hidden: false },
      btnQuickDownload: { text: en.downloadRecommended("1.25 GB") },
      btnCancelDownload: { hidden: true },
      btnStart: { text: en.startBtn, hidden: false, disabled: false },
      btnStop: { hidden: true, disabled: true },
      modeBadge: {
        text: en.badgeIdle("standard"),
        ok: false,
        warn: false,
        title: "Settings · Offline Speech Pack",
      },
      metricsLabel: { text: en.metricsIdle },
      accountLine: { text: en.notSignedIn },
      accountStatus: { hidden: true },
      btnSignIn: { hidden: false, text: en.signInBtn },
      btnSignOut: { hidden: true },
      cloudEngineBar: { hidden: true },
      settingsCloudCard: { hidden: true },
      packCard: { hidden: false },
      cloudFallbackBanner: { hidden: true },
      noteSaveAlert: { hidden: true },
    },
  },
  {
    name: "a meeting whose note could not be made",
    state: { localRunning: true, noteSave: { reason: "read-only", noNote: true, waiting: 0, lost: 0 } },
    expect: { noteSaveAlert: { hidden: false, text: en.noteSaveMsg("read-only", true, false, 0) } },
  },
  {
    name: "a meeting whose captions wait for the disk, some of them lost",
    state: { localRunning: true, noteSave: { reason: "disk-full", noNote: false, waiting: 3, lost: 2 } },
    expect: {
      noteSaveAlert: {
        hidden: false,
        text: "The notes are not being saved right now: the disk is full. The lines are kept and saved once that works again. 2 lines could not be saved; the note is incomplete.",
      },
    },
  },
  {
    name: "a paused partial pack",
    state: { models: { missingBytes: 500_000_000 } },
    expect: {
      btnDownloadModels: { text: en.resumeDownload("500.0 MB") },
      packStatusBadge: { text: en.packPausedBadge, warn: true },
      hwReasonLine: { hidden: false },
    },
  },
  {
    name: "a download with a progress record",
    state: {
      downloading: true,
      downloadProgress: { phase: "downloading", downloadedBytes: 1, totalBytes: 2, percent: 50 },
    },
    expect: {
      packStatusBadge: { text: en.packDownloadingBadge, warn: true },
      btnDownloadModels: { text: en.downloadingBtn, disabled: true },
      btnCancelDownload: { hidden: false, text: en.pauseDownload },
      selTier: { disabled: true },
      btnQuickDownload: { disabled: true, text: en.downloadingBtn },
      btnQuickCancel: { hidden: false, text: en.pauseDownload },
    },
  },
  {
    name: "a download without a progress record, on the cloud engine",
    state: { downloading: true, ...cloud },
    expect: {
      packCard: { hidden: false },
      quickPackCard: { hidden: false },
      btnCancelDownload: { hidden: false },
    },
  },
  {
    name: "a start in progress on the cloud engine",
    state: { ...cloud, auth: signedIn },
    starting: true,
    expect: {
      btnStart: { hidden: false, disabled: true, text: en.startBtnConnecting },
      btnStop: { hidden: false, disabled: false, text: en.cancelBtn, danger: false, primary: false },
      packCard: { hidden: true },
      quickPackCard: { hidden: true },
    },
    withPlan: {
      modeBadge: { text: en.badgeCloudConnecting, warn: true },
      metricsLabel: { text: en.metricsConnecting },
    },
  },
  {
    name: "a start in progress on the on-device engine",
    state: {},
    starting: true,
    expect: {
      btnStart: { disabled: true, text: en.startBtnStarting },
      btnStop: { hidden: false, text: en.cancelBtn, danger: false, primary: false },
    },
    withPlan: {
      modeBadge: { text: en.badgeStarting, warn: true },
      metricsLabel: { text: en.metricsStarting },
    },
  },
  {
    name: "running before the engine is ready",
    state: { localRunning: true, models: { ready: true, missingBytes: 0 } },
    expect: {
      btnStart: { hidden: true, disabled: true },
      btnStop: { hidden: false, disabled: false, text: en.stopBtn, danger: true },
      btnOverlayDemo: { disabled: true },
      hwReasonLine: { hidden: true },
      btnDownloadModels: { hidden: true },
      packStatusBadge: { text: en.packReadyBadge, ok: true },
      quickPackCard: { hidden: true },
    },
    withPlan: { modeBadge: { text: en.badgeStarting }, metricsLabel: { text: en.metricsStarting } },
  },
  {
    name: "running while the engine is restarted after a crash",
    state: { localRunning: true, localEngineRestarting: true, models: { ready: true, missingBytes: 0 } },
    expect: { metricsLabel: { text: en.metricsEngineRestarting } },
    withPlan: { metricsLabel: { text: en.metricsEngineRestarting } },
  },
  {
    name: "running in voice mode with read-aloud starting after the engine is ready",
    state: {
      localRunning: true,
      localEngineReady: true,
      localSettings: { workMode: "voice" },
      tts: { status: "starting" },
    },
    expect: {
      modeBadge: { text: en.badgeLive("standard"), ok: true },
      voiceQuickBar: { hidden: false },
    },
    withPlan: { metricsLabel: { text: en.metricsLoadingVoice } },
  },
  {
    name: "running with a known latency",
    state: { localRunning: true, localEngineReady: true },
    latencyMs: 2000,
    expect: { metricsLabel: { text: en.metricsLatency("2.0") }, voiceQuickBar: { hidden: true } },
  },
  {
    name: "signed in, marked expired",
    state: { auth: { email: "ada@example.com", sessionExpired: true }, ...cloud },
    expect: {
      accountLine: { text: "ada@example.com" },
      accountStatus: { hidden: false, text: en.accountSessionExpiredHint },
      btnSignIn: { hidden: false, text: en.reSignInBtn },
      btnSignOut: { hidden: false },
      cloudPrompt: { text: en.cloudSessionExpiredPrompt },
      btnCloudSignIn: { hidden: false, text: en.reSignInBtn },
      accountHeadingText: { text: en.accountCloudHeading },
    },
  },
  {
    name: "signed in and valid on the cloud engine while the relay reconnects",
    state: { auth: signedIn, cloudConnectionState: "reconnecting", ...cloud },
    expect: {
      accountLine: { text: "ada@example.com" },
      btnSignIn: { hidden: true },
      btnSignOut: { hidden: false },
      cloudPrompt: { text: "" },
      cloudHint: { text: en.cloudReconnectingHint },
      settingsCloudHint: { text: en.cloudReconnectingHint },
      btnCloudSignIn: { hidden: true },
      btnSettingsCloudSignIn: { hidden: true },
      cloudEngineBar: { hidden: false, drawn: true },
      settingsCloudCard: { hidden: false },
      liveDraftsRow: { hidden: true },
      modeBadge: { text: en.badgeCloudIdle, title: "Settings · Cloud Zenith Model" },
    },
  },
  {
    name: "signed in and connected on the cloud engine: the bar has nothing to say and draws nothing",
    state: { auth: signedIn, cloudConnectionState: "connected", ...cloud },
    expect: {
      cloudPrompt: { text: "" },
      cloudHint: { text: "" },
      btnCloudSignIn: { hidden: true },
      cloudEngineBar: { hidden: false, drawn: false },
      settingsCloudCard: { hidden: false },
    },
  },
  {
    name: "a build without the on-device engine",
    state: { packaged: true, sidecarReady: false },
    expect: {
      engineBuildHint: { hidden: false, text: en.engineLocalCloudOnly },
      settingsEngineBuildHint: { hidden: false, text: en.engineLocalCloudOnly },
      cloudEngineBar: { hidden: false },
      settingsCloudCard: { hidden: false },
      packCard: { hidden: true },
      quickPackCard: { hidden: true },
    },
  },
  {
    name: "transcript mode",
    state: { localSettings: { workMode: "transcript", showSourceLine: false } },
    expect: {
      fieldTargetLang: { hidden: true },
      chkShowSourceLine: { disabled: true, checked: false },
      chkShowLiveDrafts: { disabled: true },
      liveDraftsRow: { hidden: false },
      liveSrcLane: { hidden: false },
      liveTgtLane: { hidden: true },
    },
  },
  {
    name: "a cloud fallback for a lost connection",
    state: { cloudFallbackReason: "ws-closed" },
    expect: { cloudFallbackBanner: { hidden: false, text: en.cloudFallbackMsg("ws-closed") } },
  },
  {
    name: "a switch back by the user leaves no banner",
    state: { cloudFallbackReason: "user_switched_local" },
    expect: { cloudFallbackBanner: { hidden: true, text: "" } },
  },
  {
    name: "demo captions with the strip hidden, during a session",
    state: { overlay: { visible: false, demo: true }, localRunning: true },
    expect: {
      overlayStatusBadge: { text: en.overlayBadgeHidden, ok: false, warn: false },
      chkOverlayVisible: { checked: false },
      chkOverlayVisibleQuick: { checked: false },
      btnOverlayDemo: { text: en.overlayDemoOff, disabled: true },
    },
  },
  {
    name: "demo captions on a shown strip",
    state: { overlay: { demo: true } },
    expect: {
      overlayStatusBadge: { text: en.overlayBadgeDemo, warn: true },
      btnOverlayDemo: { disabled: false },
    },
  },
];

// The page is opened once and reused by all the subtests, which keeps the table quick but means
// that each row also checks the change from the previous row's picture. An element that a render
// forgets to reset shows up as a failure in a later row.
test("every card is drawn from a table of snapshots", async (t) => {
  const cp = await openControlPage(t, {
    testParts: true,
    // Gives the page a default snapshot for its own first request, so it has finished starting
    // from a known state before the first row is drawn over it.
    script: (m) => m.reply("getState", controlState()),
  });
  // Asks the page itself whether the start-up phase function is there. When it is not, the
  // `withPlan` expectations are left out without a failure, so a passing run does not prove that
  // they were checked.
  const planLoaded = await cp.page.evaluate(
    () =>
      typeof (globalThis as { CaptionAudioPlan?: { resolveDesktopStartupState?: unknown } }).CaptionAudioPlan
        ?.resolveDesktopStartupState === "function",
  );
  // The subtests are awaited one by one: two rows at the same time would draw over each other on
  // the shared page.
  for (const row of ROWS)
    await t.test(row.name, async () => {
      // The row itself serves as the options argument: `render` takes `starting` and `latencyMs`
      // from it and ignores the rest.
      await render(cp.page, controlState(row.state), row);
      // The merge is by element id, not by field: an id in both gets the entry of `withPlan`
      // alone. In the voice mode row, `modeBadge` stays from `expect` and `metricsLabel` is added.
      // If a row listed `modeBadge` in both, the fields named only in `expect` would no longer be
      // compared.
      const expect = { ...row.expect, ...(planLoaded ? row.withPlan : {}) };
      check(await read(cp.page, Object.keys(expect)), expect);
    });

  // The table reads elements by id, while the engine options are found by their `data-engine`
  // attribute, so they get a subtest of their own.
  await t.test("the on-device options are disabled with their tooltip; the cloud ones marked", async () => {
    await render(cp.page, controlState({ packaged: true, sidecarReady: false }));
    // The query covers the whole document and returns the buttons in document order. Each one is
    // flattened to an array of plain values, since elements cannot leave the page.
    const options = await cp.page.evaluate(() =>
      [...document.querySelectorAll<HTMLButtonElement>("[data-engine]")].map((b) => [
        b.dataset.engine,
        b.disabled,
        b.title,
        b.getAttribute("aria-checked"),
        b.tabIndex,
      ]),
    );
    // Two radio groups with the same pair, and both must agree. The selected option has tabIndex 0
    // and the other -1, so Tab stops once in a group. The tooltip belongs to the disabled option;
    // on the usable one it must be empty.
    assert.deepEqual(options, [
      ["local", true, en.engineLocalCloudOnly, "false", -1],
      ["cloud", false, "", "true", 0],
      ["local", true, en.engineLocalCloudOnly, "false", -1],
      ["cloud", false, "", "true", 0],
    ]);
  });

  // The message is written when the stop reason turns into a crash, not whenever a snapshot
  // carries one. Snapshots keep arriving with the same reason, and rewriting the line each time
  // would wipe out a message that another action put there.
  await t.test(
    "an engine crash shows once; a message written since stays; a cleared reason writes nothing",
    async () => {
      // Kept in a constant because it is drawn twice: the second render brings the same reason as
      // the first and so must count as no change.
      const crashed = controlState({ localStopReason: "engine-crashed" });
      await render(cp.page, crashed);
      assert.equal((await read(cp.page, ["liveErr"])).liveErr?.text, en.engineStoppedErr);
      // Stands in for a message from another source, written after the crash was shown.
      await cp.page.evaluate(() => {
        (document.getElementById("liveErr") as HTMLElement).textContent = "Typed since";
      });
      // Same reason as before, so the text written in between has to survive.
      await render(cp.page, crashed);
      assert.equal((await read(cp.page, ["liveErr"])).liveErr?.text, "Typed since");
      // The reason is gone here. That must leave the line alone, but it also has to be remembered,
      // or the next crash would look like the old one.
      await render(cp.page, controlState({ localRunning: true }));
      assert.equal((await read(cp.page, ["liveErr"])).liveErr?.text, "Typed since");
      // The reason goes from cleared to crashed again, which is a new event, so the other message
      // is replaced.
      await render(cp.page, controlState({ localStopReason: "engine-crashed" }));
      assert.equal(
        (await read(cp.page, ["liveErr"])).liveErr?.text,
        en.engineStoppedErr,
        "a new crash shows again",
      );
    },
  );

  // Unlike the crash line, this one is emptied when its cause goes away, but just on that change.
  // The raw "HTTP 503" must not reach the user: both cards show the catalogue's sentence for it.
  await t.test("a download error shows on both cards and is cleared once when it goes away", async () => {
    await render(cp.page, controlState({ downloadError: "HTTP 503" }));
    check(await read(cp.page, ["dlErr", "quickDlErr"]), {
      dlErr: { text: en.serviceUnavailableErr },
      quickDlErr: { text: en.serviceUnavailableErr },
    });
    // From an error to none: this is the one render that may clear the text.
    await render(cp.page, controlState());
    check(await read(cp.page, ["dlErr"]), { dlErr: { text: "" } });
    // From here on the text belongs to someone else, as when a click reports its own problem.
    await cp.page.evaluate(() => {
      (document.getElementById("dlErr") as HTMLElement).textContent = "written by the click";
    });
    // None before and none now, so nothing is cleared and the text stays.
    await render(cp.page, controlState());
    check(await read(cp.page, ["dlErr"]), { dlErr: { text: "written by the click" } });
  });

  await t.test(
    "the display select is rebuilt when labels change and keeps its choice without displayId",
    async () => {
      // A function and not a value, because the select has to be read afresh after each render.
      const options = () =>
        cp.page.evaluate(() => {
          const select = document.getElementById("selOverlayDisplay") as HTMLSelectElement;
          return { value: select.value, labels: [...select.options].map((o) => o.textContent) };
        });
      // The display id is a number in the snapshot and a string as the select's value, so 2 is
      // expected back as "2".
      await render(cp.page, controlState({ overlay: { displayId: 2 } }));
      assert.deepEqual(await options(), {
        value: "2",
        labels: ["Screen 1 (Built-in, 1920×1080)", "Screen 2 (2560×1440)"],
      });
      // The ids are the same as before and one label differs. A rebuild decided by the ids alone
      // would keep the old label on the page.
      const renamed = [
        { id: 1, label: "Screen 1 (Built-in, 1920×1080)" },
        { id: 2, label: "Screen 2 (3840×2160)" },
      ];
      await render(cp.page, controlState({ overlay: { displays: renamed, displayId: 2 } }));
      assert.deepEqual((await options()).labels, ["Screen 1 (Built-in, 1920×1080)", "Screen 2 (3840×2160)"]);
      // Without a display id the snapshot names no choice, so the select has to stay on the "2"
      // that the render before gave it and not fall back to the first option.
      await render(cp.page, controlState({ overlay: { displays: renamed, displayId: null } }));
      assert.equal((await options()).value, "2");
    },
  );

  // Names of accounts, screens and languages come from outside the page, so each of the three
  // places is given a value that would become elements if it were set as HTML.
  await t.test("snapshot texts go in as text: markup shows as written", async () => {
    const markup = "<img src=x onerror=alert(1)>@example.com";
    await render(
      cp.page,
      controlState({
        auth: { email: markup, sessionExpired: false },
        overlay: { displays: [{ id: 1, label: "<b>Screen</b>" }] },
        languageNames: { system: "<i>System</i>" },
      }),
    );
    // The count takes in elements under the account line and the two tags inside the selects; 0
    // means that none were created from the texts.
    const seen = await cp.page.evaluate(() => ({
      email: document.getElementById("accountLine")?.textContent,
      images: document.querySelectorAll("#accountLine *, #selOverlayDisplay b, #selUiLang i").length,
      display: (document.getElementById("selOverlayDisplay") as HTMLSelectElement).options[0]?.textContent,
      language: (document.getElementById("selUiLang") as HTMLSelectElement).options[0]?.textContent,
    }));
    // The exact texts matter besides the count: had the markup been parsed, the option would read
    // "Screen", without its tags.
    assert.deepEqual(seen, { email: markup, images: 0, display: "<b>Screen</b>", language: "<i>System</i>" });
  });

  await t.test(
    "a snapshot without language lists offers system, zh and en; format hints join their lines",
    async () => {
      // Both keys are present with the value undefined, which the type does not allow, hence the
      // cast. The spread comes first; placed after them it would put the fixture's lists back.
      const bare = {
        ...controlState(),
        languages: undefined,
        uiLanguage: undefined,
      } as unknown as ControlState;
      await render(cp.page, bare);
      const seen = await cp.page.evaluate(() => {
        const select = document.getElementById("selUiLang") as HTMLSelectElement;
        return {
          codes: [...select.options].map((o) => o.value),
          value: select.value,
          hint: document.getElementById("hotwordsHint")?.textContent,
        };
      });
      // With no language chosen in the snapshot the select stands on "system". The hint is read in
      // the same pass and must be one line, its parts joined by a middle dot.
      assert.deepEqual(seen, {
        codes: ["system", "zh", "en"],
        value: "system",
        hint: "Satya Nadella · Orvix Interpret · INSEAD",
      });
    },
  );

  // An unknown locale has to change the document's language and direction as well as the texts;
  // otherwise English words could sit in a page marked as another language.
  await t.test("a locale outside the twelve draws English", async () => {
    await render(cp.page, controlState({ locale: "xx-YY" }));
    const seen = await cp.page.evaluate(() => ({
      lang: document.documentElement.lang,
      dir: document.documentElement.dir,
      title: document.getElementById("pageTitle")?.textContent,
    }));
    // The title is the Live tab's label because no subtest before this one switches tabs.
    assert.deepEqual(seen, { lang: "en", dir: "ltr", title: en.tabs.live });
  });

  // Each card is drawn on its own account, so a failure in one must not stop those that come after
  // it.
  await t.test("a card whose render throws leaves the others drawn and reports to the console", async () => {
    // Names the render that is to fail, in a set that lives in the page. The name is not taken out
    // again, so a subtest added after this one would run with that render still failing.
    await cp.page.evaluate(() =>
      (globalThis as never as { __controlTest: { failing: Set<string> } }).__controlTest.failing.add(
        "renderTtsState",
      ),
    );
    // Counts the lines already there, so that the search below looks only at what this render
    // adds.
    const before = cp.consoleErrors.length;
    await render(cp.page, controlState({ auth: signedIn, overlay: { visible: false } }));
    // The three elements belong to different cards, none of them the failing one, and the first
    // two show values that are new in this snapshot.
    check(await read(cp.page, ["accountLine", "overlayStatusBadge", "metricsLabel"]), {
      accountLine: { text: "ada@example.com" },
      overlayStatusBadge: { text: en.overlayBadgeHidden },
      metricsLabel: { text: en.metricsIdle },
    });
    // Console messages reach this process on their own, after the evaluate call has returned, so
    // they get a short moment to arrive.
    await cp.page.evaluate(() => new Promise((r) => setTimeout(r, 20)));
    assert.ok(
      cp.consoleErrors.slice(before).some((line) => line.includes("render read-aloud")),
      "the failure is on the console",
    );
    // The failure was caught and reported: it is on the console and must not turn up in the
    // helper's own error list as well.
    assert.deepEqual(cp.errors, []);
  });
});
