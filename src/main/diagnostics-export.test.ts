import assert from "node:assert/strict";
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { type TestContext, test } from "node:test";
import { FakeClock } from "../../test/support/fake-clock";
import { FakePlatform, type FakeWindow } from "../../test/support/fake-platform";
import { tempDir } from "../../test/support/temp-dir";
import {
  diagnosticsFileName,
  diagnosticsHeader,
  diagnosticsSettings,
  exportDiagnostics,
} from "./diagnostics-export";
import { DiagnosticsLog } from "./diagnostics-log";
import { redactRendererNote } from "./fault-notes";
import { createResourceSampler, type SessionFlags } from "./resource-sampler";

const local = {
  engineMode: "local",
  tier: "auto",
  workMode: "voice",
  sourceLang: "en",
  targetLang: "zh",
  audioSource: "both",
  ttsEnabled: true,
  ttsModel: "0.6b",
  ttsDuckingEnabled: false,
  ttsOutputDeviceId: "",
  glossary: [{}, {}],
  hotwords: ["a"],
};
const hardware = { cpuModel: "M3", cpuCores: 8, totalMemoryGb: 16, recommendedTier: "high" };

test("the settings snapshot names its counts so the field filter keeps them", () => {
  assert.deepEqual(diagnosticsSettings(local, hardware), {
    engineMode: "local",
    tierChoice: "auto",
    tier: "high",
    workMode: "voice",
    sourceLang: "en",
    targetLang: "zh",
    audioSource: "both",
    ttsEnabled: true,
    ttsModel: "0.6b",
    ttsDucking: false,
    separateTtsOutput: false,
    customTermsCount: 2,
    boostWordsCount: 1,
  });
  assert.equal(
    diagnosticsSettings({ ...local, tier: "standard", ttsOutputDeviceId: "dev1" }, hardware).tier,
    "standard",
  );
});

function exporter(t: TestContext, withWindow = true) {
  const platform = new FakePlatform();
  const dir = tempDir(t);
  platform.app.paths.set("downloads", join(dir, "Downloads"));
  const log = new DiagnosticsLog(join(dir, "diagnostics"), {
    clock: platform.clock,
    redaction: { home: "/h", user: "" },
  });
  log.record("fault", { note: "x" });
  const win: FakeWindow | null = withWindow
    ? platform.windows.createWindow({
        show: false,
        webPreferences: { sandbox: true, contextIsolation: true },
      })
    : null;
  const run = () =>
    exportDiagnostics({
      app: platform.app,
      dialogs: platform.dialogs,
      shell: platform.shell,
      clock: platform.clock,
      controlWindow: () => win,
      diagnostics: () => log,
      header: () => diagnosticsHeader(platform.app, platform.host, hardware, local),
    });
  return { platform, dir, win, run };
}

test("the export goes through a save dialog on the control window", async (t) => {
  await t.test("a chosen file is written and shown in its folder", async (t) => {
    const e = exporter(t);
    const target = join(e.dir, "out.json");
    e.platform.dialogs.saveAnswers.push({ canceled: false, filePath: target });
    assert.deepEqual(await e.run(), { ok: true, fileName: "out.json" });
    const shown = e.platform.dialogs.saveDialogs[0]!;
    assert.equal(shown.parent, e.win);
    assert.deepEqual(shown.options, {
      defaultPath: join(e.dir, "Downloads", "Orvix-Interpret-diagnostics-2026-01-05.json"),
      filters: [{ name: "JSON", extensions: ["json"] }],
    });
    const doc = JSON.parse(readFileSync(target, "utf8"));
    assert.equal(doc.format, "orvix-diagnostics/1");
    assert.deepEqual(doc.system, {
      osRelease: "23.1.0",
      cpuModel: "M3",
      cpuCores: 8,
      totalMemoryGb: 16,
      recommendedTier: "high",
    });
    assert.equal(doc.settings.customTermsCount, 2);
    assert.equal(doc.records.length, 1);
    assert.deepEqual(e.platform.shell.shownInFolder, [target]);
  });
  await t.test("a closed dialog answers cancelled", async (t) => {
    const e = exporter(t);
    assert.deepEqual(await e.run(), { ok: false, error: "cancelled" });
  });
  await t.test("without a control window it answers unavailable", async (t) => {
    const e = exporter(t, false);
    assert.deepEqual(await e.run(), { ok: false, error: "unavailable" });
    assert.equal(e.platform.dialogs.saveDialogs.length, 0);
  });
  await t.test("a write failure answers its message", async (t) => {
    const e = exporter(t);
    const target = join(e.dir, "taken");
    mkdirSync(target);
    e.platform.dialogs.saveAnswers.push({ canceled: false, filePath: target });
    const result = await e.run();
    assert.equal(result.ok, false);
    assert.match(result.ok ? "" : result.error, /EISDIR/);
    assert.deepEqual(e.platform.shell.shownInFolder, []);
  });
});

test("the proposed file name carries the UTC day", () => {
  assert.equal(
    diagnosticsFileName(Date.UTC(2026, 0, 5, 23, 59, 59)),
    "Orvix-Interpret-diagnostics-2026-01-05.json",
  );
  assert.equal(
    diagnosticsFileName(Date.UTC(2026, 0, 6, 0, 0, 0)),
    "Orvix-Interpret-diagnostics-2026-01-06.json",
  );
});

test("fault note cleaning", async (t) => {
  const rows = [
    {
      name: "a link keeps its host",
      raw: "page-error at https://orvix.app/e/r/screen?code=abc",
      out: "page-error at orvix.app/<redacted>",
    },
    { name: "CJK ideographs stay", raw: "page-error 加载失败", out: "page-error 加载失败" },
    { name: "other characters become one blank", raw: "a\u00e9\u00e8b\nc", out: "a b c" },
    { name: "only foreign characters clean to nothing", raw: "\u00e9\u0430", out: "" },
    { name: "cut to 120 characters", raw: "x".repeat(130), out: "x".repeat(120) },
  ];
  for (const row of rows) {
    await t.test(row.name, () => {
      assert.equal(redactRendererNote(row.raw), row.out);
    });
  }
});

test("the resource sampler records only while a session runs, against the run before", (t) => {
  const platform = new FakePlatform();
  const log = new DiagnosticsLog(join(tempDir(t), "d"), {
    clock: new FakeClock(),
    redaction: { home: "", user: "" },
  });
  let session: SessionFlags = { localRunning: false, localEngineReady: false, cloudRunning: false };
  const sample = createResourceSampler({
    metrics: platform.metrics,
    diagnostics: () => log,
    session: () => session,
  });
  platform.metrics.processes = [
    { pid: 4100, cpuPercent: 10, workingSetKb: 1024 },
    { pid: 4101, cpuPercent: 2.5, workingSetKb: 512 },
  ];
  const cpu = (busy: number, idle: number) => [{ user: busy, nice: 0, sys: 0, idle, irq: 0 }];
  platform.metrics.cpus = cpu(100, 100);
  sample(); // no session: kept, not recorded
  platform.metrics.cpus = cpu(175, 125);
  session = { localRunning: true, localEngineReady: false, cloudRunning: false };
  sample();
  assert.deepEqual(
    log.records().map(({ t: _t, ...rest }) => rest),
    [
      {
        kind: "resources",
        systemCpuPercent: 75,
        systemMemoryUsedMb: 12288,
        systemMemoryTotalMb: 16384,
        appCpuPercent: 12.5,
        appMemoryMb: 1.5,
        localRunning: true,
        localEngineReady: false,
        cloudRunning: false,
      },
    ],
  );
  sample(); // the total has not grown
  assert.equal(log.records()[1]?.systemCpuPercent, null);

  const first = createResourceSampler({
    metrics: platform.metrics,
    diagnostics: () => log,
    session: () => session,
  });
  first();
  assert.equal(log.records()[2]?.systemCpuPercent, null, "the very first run has no CPU percent");
});
