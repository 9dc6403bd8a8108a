/*
 * Checks the unpacking of a model archive from the choice of the tar program to the clean-up after
 * a failed run. The first three tests are tables over pure functions: picking the program, pairing
 * tar's two listings into entries, and finding the first entry that could land outside the
 * archive's folder. The last test runs the whole unpacking with shell scripts in place of tar,
 * which list through the real program but break off during extraction, and then looks at what is
 * left on disk.
 */
import assert from "node:assert/strict";
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { archiveAsset } from "../../test/stand-ins/pack-server/fixtures";
import { tempDir } from "../../test/support/temp-dir";
import {
  findUnsafeTarEntry,
  pairTarListings,
  resolveTarExecutable,
  type TarEntry,
  unpackModelArchive,
} from "./tar-archive";

test("the tar program is the system's own on Windows and tar elsewhere", async (t) => {
  const at =
    (...present: string[]) =>
    (path: string) =>
      present.includes(path);
  // The macOS row carries a SystemRoot to show that the platform decides, not the environment. It
  // and the Linux row give no file check, because the function returns before it would ask for
  // one. In the first Windows row both programs exist, so the result shows that SystemRoot goes
  // before WINDIR.
  const rows = [
    { name: "macOS", platform: "darwin" as const, env: { SystemRoot: "C:\\Windows" }, want: "tar" },
    { name: "Linux", platform: "linux" as const, env: {}, want: "tar" },
    {
      name: "Windows with SystemRoot",
      platform: "win32" as const,
      env: { SystemRoot: "C:\\Windows", WINDIR: "D:\\Other" },
      exists: at("C:\\Windows\\System32\\tar.exe", "D:\\Other\\System32\\tar.exe"),
      want: "C:\\Windows\\System32\\tar.exe",
    },
    {
      name: "Windows with only WINDIR",
      platform: "win32" as const,
      env: { WINDIR: "D:\\Other" },
      exists: at("D:\\Other\\System32\\tar.exe"),
      want: "D:\\Other\\System32\\tar.exe",
    },
    {
      name: "Windows whose System32 lacks tar",
      platform: "win32" as const,
      env: { SystemRoot: "C:\\Windows" },
      exists: at(),
      want: "tar.exe",
    },
    {
      name: "Windows with an empty SystemRoot",
      platform: "win32" as const,
      env: { SystemRoot: "", WINDIR: "D:\\Other" },
      exists: at("\\System32\\tar.exe", "D:\\Other\\System32\\tar.exe"),
      want: "tar.exe",
    },
  ];
  for (const row of rows) {
    await t.test(row.name, () =>
      assert.equal(resolveTarExecutable(row.platform, row.env, row.exists), row.want),
    );
  }
});

test("the two listings pair by position, in GNU and BSD forms", async (t) => {
  // Names with blanks are the reason for pairing two listings: for "m/l" the code looks for " m/l
  // -> " in the verbose line and takes everything behind it, so the target "a b.txt" stays whole.
  // The last three rows expect null for the whole listing, not a shortened list, since one line
  // that does not fit makes the pairing by position worthless.
  const rows: { name: string; names: string[]; lines: string[]; want: TarEntry[] | null }[] = [
    {
      name: "GNU tar",
      names: ["m/", "m/a b.txt", "m/l", "m/h"],
      lines: [
        "drwxr-xr-x u/g         0 2026-01-01 10:00 m/",
        "-rw-r--r-- u/g         3 2026-01-01 10:00 m/a b.txt",
        "lrwxrwxrwx u/g         0 2026-01-01 10:00 m/l -> a b.txt",
        "hrw-r--r-- u/g         0 2026-01-01 10:00 m/h link to m/a b.txt",
      ],
      want: [
        { name: "m/", kind: "d" },
        { name: "m/a b.txt", kind: "-" },
        { name: "m/l", kind: "l", target: "a b.txt" },
        { name: "m/h", kind: "h", target: "m/a b.txt" },
      ],
    },
    {
      name: "BSD tar",
      names: ["m/x", "m/l"],
      lines: [
        "-rw-r--r--  0 user   staff       3 Jan  1 10:00 m/x",
        "lrwxr-xr-x  0 user   staff       0 Jan  1 10:00 m/l -> x",
      ],
      want: [
        { name: "m/x", kind: "-" },
        { name: "m/l", kind: "l", target: "x" },
      ],
    },
    { name: "a count that differs", names: ["m/x", "m/y"], lines: ["-rw-r--r-- u/g 3 d t m/x"], want: null },
    { name: "a line of another name", names: ["m/x"], lines: ["-rw-r--r-- u/g 3 d t m/y"], want: null },
    {
      name: "a link line without its target",
      names: ["m/l"],
      lines: ["lrwxrwxrwx u/g 0 d t m/l"],
      want: null,
    },
  ];
  for (const row of rows) {
    await t.test(row.name, () => assert.deepEqual(pairTarListings(row.names, row.lines), row.want));
  }
});

test("an archive member that could land outside the archive's folder is found", async (t) => {
  const file = (name: string): TarEntry => ({ name, kind: "-" });
  // The wanted value is the member's name as the archive spells it, or null. A symbolic link's
  // target is read from the folder that holds the link: "../b" in m/sub is m/b and passes, while
  // ".." in m is the models folder itself and fails. A hard link's target is read from the archive
  // root, so a plain "x" is already outside m.
  const rows: { name: string; entries: TarEntry[]; want: string | null }[] = [
    {
      name: "files, folders and links inside",
      entries: [
        { name: "m/", kind: "d" },
        { name: "./m/sub/a", kind: "-" },
        { name: "m/sub/l", kind: "l", target: "../b" },
        { name: "m/top", kind: "l", target: "." },
        { name: "m/h", kind: "h", target: "m/sub/a" },
      ],
      want: null,
    },
    { name: "a parent segment", entries: [file("m/../x")], want: "m/../x" },
    { name: "a leading parent", entries: [file("../x")], want: "../x" },
    { name: "an absolute path", entries: [file("/etc/x")], want: "/etc/x" },
    { name: "a drive letter", entries: [file("C:x")], want: "C:x" },
    { name: "a backslash", entries: [file("m\\..\\x")], want: "m\\..\\x" },
    { name: "a control character", entries: [file("m/a\u0007")], want: "m/a\u0007" },
    { name: "another folder", entries: [file("m/a"), file("other/a")], want: "other/a" },
    { name: "a folder whose name starts like it", entries: [file("m-2/a")], want: "m-2/a" },
    { name: "the archive root itself", entries: [{ name: "./", kind: "d" }], want: "./" },
    { name: "a device", entries: [{ name: "m/dev", kind: "c" }], want: "m/dev" },
    { name: "a pipe", entries: [{ name: "m/fifo", kind: "p" }], want: "m/fifo" },
    { name: "a symbolic link out", entries: [{ name: "m/l", kind: "l", target: "../../etc" }], want: "m/l" },
    {
      name: "a symbolic link to the models folder",
      entries: [{ name: "m/l", kind: "l", target: ".." }],
      want: "m/l",
    },
    { name: "an absolute symbolic link", entries: [{ name: "m/l", kind: "l", target: "/etc" }], want: "m/l" },
    { name: "a hard link out", entries: [{ name: "m/h", kind: "h", target: "x" }], want: "m/h" },
    { name: "a hard link climbing", entries: [{ name: "m/h", kind: "h", target: "m/../x" }], want: "m/h" },
    {
      name: "a member beneath a symbolic link",
      entries: [{ name: "m/l", kind: "l", target: "sub" }, file("m/l/x")],
      want: "m/l/x",
    },
    {
      // Each link looks inside on paper; followed, y is the models folder and z the one above it.
      name: "a chain of links that each look inside, then a hard link through them",
      entries: [
        { name: "m/", kind: "d" },
        { name: "m/x", kind: "l", target: "." },
        { name: "m/y", kind: "l", target: "x/.." },
        { name: "m/z", kind: "l", target: "y/.." },
        { name: "m/h", kind: "h", target: "m/z/victim.txt" },
      ],
      want: "m/y",
    },
    {
      // m/a/b/l is m itself: m/a/b/l/.. reads as m/a/b but is the models folder.
      name: "a link whose target passes an earlier link and then climbs",
      entries: [
        { name: "m/a/b/", kind: "d" },
        { name: "m/a/b/l", kind: "l", target: "../.." },
        { name: "m/a/q", kind: "l", target: "b/l/.." },
      ],
      want: "m/a/q",
    },
    {
      name: "a hard link through a link that stays inside",
      entries: [
        { name: "m/sub/a", kind: "-" },
        { name: "m/s", kind: "l", target: "sub" },
        { name: "m/h", kind: "h", target: "m/s/a" },
      ],
      want: null,
    },
    {
      name: "links that point at each other",
      entries: [
        { name: "m/a", kind: "l", target: "b" },
        { name: "m/b", kind: "l", target: "a" },
        { name: "m/h", kind: "h", target: "m/a/f" },
      ],
      want: "m/h",
    },
    {
      name: "a member that replaces a link of the same name",
      entries: [{ name: "m/l", kind: "l", target: "sub" }, file("m/l")],
      want: "m/l",
    },
  ];
  // Order counts, as links are followed only once seen. In the chain row x lands on m, so y's
  // "x/.." is the models folder and y is reported before z or h is looked at. In the loop row m/a
  // is stored as m/b, and m/b then as itself, since following "a" leads back to it; both still
  // look inside, and only the hard link through m/a runs into the hop limit.
  for (const row of rows) {
    await t.test(row.name, () => assert.equal(findUnsafeTarEntry(row.entries, "m"), row.want));
  }
});

test("an unpacking that fails or is ended midway leaves no half-unpacked folder", async (t) => {
  const dir = tempDir(t);
  // The folder name must match the one the scripts below write to, or the clean-up would be
  // looking at a different folder.
  const { asset, file } = archiveAsset(join(dir, "fixtures"), { id: "half", extractedDir: "safe-model" });
  /** A tar that lists as the real one does, but writes part of the folder and then does `then`. */
  const midwayTar = (name: string, then: string) => {
    const path = join(dir, name);
    // The first argument picks the branch: both listing calls go on to the real tar, so the member
    // checks pass, and only the extraction is faked. Its arguments are -xjf, the archive, -C and
    // the models folder, which makes "$4" the models folder.
    writeFileSync(
      path,
      [
        "#!/bin/sh",
        'case "$1" in',
        `  -x*) mkdir -p "$4/safe-model/data" && echo part > "$4/safe-model/data/model.onnx" && ${then} ;;`,
        '  *) exec tar "$@" ;;',
        "esac",
        "",
      ].join("\n"),
    );
    // The script is started directly as a program, so it needs the execute permission.
    chmodSync(path, 0o755);
    return path;
  };
  // The error text of a failed child process starts with "Command failed" and includes its
  // standard error, which is where the first row's message is found. In the second row "exec" lets
  // sleep take over the shell's process id, so the signal reaches the process that holds the
  // output open; a separate sleep would keep the call waiting until its 30 seconds were up.
  for (const row of [
    {
      name: "tar fails (a full disk)",
      tar: midwayTar("tar-fails.sh", 'echo "tar: write error: No space left on device" >&2; exit 2'),
      hangs: false,
      error: /No space left on device/,
    },
    {
      name: "tar is ended by a signal while it runs",
      tar: midwayTar("tar-hangs.sh", 'echo $$ > "$4/../tar.pid" && exec sleep 30'),
      hangs: true,
      error: /Command failed/,
    },
  ]) {
    await t.test(row.name, async (tt) => {
      // One level below the temporary folder, so that the script's tar.pid lands beside the models
      // folder and does not count as a leftover.
      const modelsDir = join(tempDir(tt), "models");
      mkdirSync(modelsDir);
      // Not awaited yet, because the hanging row has to end tar while this call is still running.
      const unpacking = unpackModelArchive({ asset, archivePath: file, modelsDir }, { tar: row.tar });
      if (row.hangs) {
        const pidFile = join(modelsDir, "..", "tar.pid");
        // The shell creates the file before echo writes to it, so its existence alone does not
        // mean that the id can be read.
        while (!existsSync(pidFile) || readFileSync(pidFile, "utf8").trim() === "")
          await new Promise((resolve) => setTimeout(resolve, 5));
        process.kill(Number(readFileSync(pidFile, "utf8")), "SIGTERM");
      }
      // The unpacking removes the folder before it passes the error on, so once this rejection is
      // seen the clean-up is over and the folder can be checked.
      await assert.rejects(unpacking, row.error);
      assert.deepEqual(readdirSync(modelsDir), []);
      assert.ok(existsSync(file), "the verified archive stays for the next attempt");
    });
  }
});
