import assert from "node:assert/strict";
import { join } from "node:path";
import { test } from "node:test";
import { downloadModelAsset, isModelInstalled } from "../../../src/engine";
import { startLoopbackServer } from "../../support/loopback-server";
import { tempDir } from "../../support/temp-dir";
import { startStandIns } from "../index";
import { buildTinyCatalogue, startPackServer } from "./index";

test("the service handler mounted on another stand-in's origin serves the files there", async (t) => {
  const dir = tempDir(t);
  const assets = buildTinyCatalogue(join(dir, "fixtures"));
  const packs = await startPackServer({
    assets,
    mountOnly: true,
    scripts: { "tiny-vad": { hops: ["storage", "service"] } },
  });
  t.after(() => packs.close());
  const account = await startLoopbackServer(t, (req, res) => {
    if (!packs.handleServiceRequest(req, res)) res.writeHead(200).end("account");
  });
  const asset = assets[0]!.asset;
  const modelsDir = join(dir, "models");
  await downloadModelAsset(asset, { apiOrigin: account.origin, sessionToken: "any-token", modelsDir });
  assert.ok(isModelInstalled(modelsDir, asset));
  assert.equal(packs.serviceOrigin, account.origin);
  assert.deepEqual(
    packs.requests.map((r) => [r.origin, r.headers.authorization]),
    [
      ["service", "Bearer any-token"],
      ["storage", undefined],
      ["service", "Bearer any-token"],
    ],
  );
  assert.equal((await fetch(`${account.origin}/api/desktop/models/tiny-vad`)).status, 401);
});

test("the stand-ins serve the tiny catalogue on the account service's origin and end it again", async (t) => {
  const standIns = await startStandIns({ workDir: tempDir(t) });
  const { catalogue, server } = standIns.packs;
  assert.deepEqual(
    catalogue.map((a) => a.id),
    ["tiny-vad", "tiny-asr", "tiny-refine", "tiny-refine-high"],
  );
  assert.match(standIns.env.CAPTIONS_DEV_MODELS_DIR ?? "", /models$/);
  const answer = await fetch(`${standIns.account.origin}/api/desktop/models/tiny-vad`, {
    headers: { Authorization: "Bearer t" },
    redirect: "manual",
  });
  assert.equal(answer.status, 302);
  await standIns.close();
  await assert.rejects(fetch(`${server.storageOrigin}/files/tiny-vad/1`));
});
