// Writes the licences of the production dependencies (and theirs) into one text, so the notices shown
// by the licences window always match what is shipped. Used by scripts/build.mjs.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";

const LICENCE_FILE = /^(licen[cs]e|copying|notice)(\.|-|$)/i;

/** The folder of `name` as Node would find it from `fromDir`, or null. */
function resolvePackage(name, fromDir, root) {
  for (let dir = fromDir; ; dir = dirname(dir)) {
    const candidate = join(dir, "node_modules", name);
    if (existsSync(join(candidate, "package.json"))) return candidate;
    if (dir === root || dirname(dir) === dir) return null;
  }
}

/** Every production package reachable from the root's `dependencies`, by name and version. */
export function productionPackages(root) {
  const rootPkg = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
  const found = new Map();
  const queue = Object.keys(rootPkg.dependencies ?? {}).map((name) => [name, root]);
  while (queue.length > 0) {
    const [name, fromDir] = queue.shift();
    const dir = resolvePackage(name, fromDir, root);
    if (!dir) continue;
    const pkg = JSON.parse(readFileSync(join(dir, "package.json"), "utf8"));
    const key = `${pkg.name}@${pkg.version}`;
    if (found.has(key)) continue;
    found.set(key, { name: pkg.name, version: pkg.version, license: pkg.license ?? "", dir });
    for (const dep of Object.keys({ ...pkg.dependencies, ...pkg.optionalDependencies }))
      queue.push([dep, dir]);
  }
  return [...found.values()].sort(
    (a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version),
  );
}

/** The notices text: one section per package with its licence files, or its declared licence. */
export function thirdPartyNotices(root) {
  const sections = productionPackages(root).map((p) => {
    const files = readdirSync(p.dir)
      .filter((f) => LICENCE_FILE.test(f))
      .sort();
    const texts = files.map((f) => readFileSync(join(p.dir, f), "utf8").trim());
    const body = texts.length > 0 ? texts.join("\n\n") : `Licence: ${p.license || "not stated"}`;
    return `${"=".repeat(72)}\n${p.name} ${p.version}${p.license ? ` (${p.license})` : ""}\n${"=".repeat(72)}\n\n${body}\n`;
  });
  return `Orvix Interpret includes the following third-party software.\n\n${sections.join("\n")}`;
}
