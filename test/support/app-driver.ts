import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { TestContext } from "node:test";
import { waitFor } from "./e2e";

const ROOT = resolve(__dirname, "..", "..");
const APP_PROCESS = join(ROOT, "test", "support", "app-process.ts");

/** The application in a process of its own (test/support/app-process.ts), driven over its standard input. */
export class AppProcess {
  readonly child: ChildProcess;
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  private readonly answers: Record<string, unknown>[] = [];
  stderr = "";

  constructor(
    t: TestContext,
    profile: string,
    readonly record: string,
    env: NodeJS.ProcessEnv,
  ) {
    this.child = spawn(process.execPath, ["--import", "tsx", APP_PROCESS, profile, record], {
      cwd: ROOT,
      env,
      stdio: ["pipe", "pipe", "pipe"],
    });
    this.exited = new Promise((done) => this.child.on("exit", (code, signal) => done({ code, signal })));
    let pending = "";
    this.child.stdout?.setEncoding("utf8");
    this.child.stdout?.on("data", (chunk: string) => {
      pending += chunk;
      for (let nl = pending.indexOf("\n"); nl >= 0; nl = pending.indexOf("\n")) {
        const line = pending.slice(0, nl);
        pending = pending.slice(nl + 1);
        if (line.startsWith("@@ ")) this.answers.push(JSON.parse(line.slice(3)) as Record<string, unknown>);
      }
    });
    this.child.stderr?.setEncoding("utf8");
    this.child.stderr?.on("data", (chunk: string) => {
      this.stderr += chunk;
    });
    t.after(() => {
      if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill("SIGKILL");
    });
  }

  /** What the application wrote on its standard error so far. */
  get stderrText(): string {
    return this.stderr;
  }

  get pid(): number {
    return this.child.pid ?? 0;
  }

  /** Waits for the next answer of this kind; fails on an error answer or an early end. */
  async next(key: string, value?: string): Promise<Record<string, unknown>> {
    return waitFor(`the application's ${value ?? key} (stderr: ${this.stderr.slice(-400)})`, () => {
      const error = this.answers.find((a) => "error" in a);
      if (error) throw new Error(`The application answered ${JSON.stringify(error)}: ${this.stderr}`);
      if (this.child.exitCode !== null || this.child.signalCode !== null)
        throw new Error(`The application ended early: ${this.stderr}`);
      const at = this.answers.findIndex((a) => key in a && (value === undefined || a[key] === value));
      return at >= 0 ? this.answers.splice(at, 1)[0] : undefined;
    });
  }

  async ask(command: string): Promise<unknown> {
    this.child.stdin?.write(`${command}\n`);
    return (await this.next("done", command.split(" ")[0])).result;
  }

  recordNames(): string[] {
    return readFileSync(this.record, "utf8")
      .split("\n")
      .filter(Boolean)
      .map((line) => (JSON.parse(line) as { name: string }).name);
  }
}
