/*
 * Holds the two request handlers the shell installs for the session, and never calls them itself.
 * A test takes a handler from its field, passes a request and checks the answer. Each field is
 * null until its setter runs, and a later call replaces the earlier handler.
 */
import type {
  DisplayMediaGrant,
  DisplayMediaRequest,
  PermissionRequest,
  SessionPort,
} from "../../../src/main/platform/platform";
import type { CallLog } from "./call-log";

/** Keeps the installed handlers so a test can ask them. */
export class FakeSession implements SessionPort {
  displayMediaHandler: ((request: DisplayMediaRequest) => DisplayMediaGrant | null) | null = null;
  permissionHandler: ((request: PermissionRequest) => boolean) | null = null;

  constructor(private readonly log: CallLog) {}

  setDisplayMediaRequestHandler(handler: (request: DisplayMediaRequest) => DisplayMediaGrant | null): void {
    this.log.add("session.setDisplayMediaRequestHandler");
    this.displayMediaHandler = handler;
  }
  setPermissionRequestHandler(handler: (request: PermissionRequest) => boolean): void {
    this.log.add("session.setPermissionRequestHandler");
    this.permissionHandler = handler;
  }
}
