/*
 * Serves environment and user details from plain fields and collects what would go to standard
 * error. The getters read their field at call time, so a change takes effect on the next call.
 */
import type { HostPort } from "../../../src/main/platform/platform";

/** Environment, folders and the standard-error lines written. */
export class FakeHost implements HostPort {
  env: Record<string, string | undefined> = {};
  workingDir = "/work";
  home = "/home/tester";
  user = "tester";
  release = "23.1.0";
  readonly stderr: string[] = [];

  cwd(): string {
    return this.workingDir;
  }
  homeDir(): string {
    return this.home;
  }
  userName(): string {
    return this.user;
  }
  osRelease(): string {
    return this.release;
  }
  writeStderr(line: string): void {
    // Kept exactly as passed, with no newline added.
    this.stderr.push(line);
  }
}
