/*
 * Makes notifications that exist only as objects. Each one created is returned to the shell and
 * also kept in `made`, where a test can see whether it was shown and fire its `clicks`. Creation
 * and showing share one call log; subscribing to a click is not logged.
 */
import type { Disposer } from "../../../src/common/disposer";
import type { DesktopNotification, NotificationsPort } from "../../../src/main/platform/platform";
import { type CallLog, Listeners } from "./call-log";

/** One notification; a test fires its click. */
export class FakeNotification implements DesktopNotification {
  shown = false;
  readonly clicks = new Listeners();

  constructor(
    readonly options: { readonly title: string; readonly body: string; readonly silent: boolean },
    private readonly log: CallLog,
  ) {}

  show(): void {
    this.log.add("notification.show", this.options.title);
    this.shown = true;
  }
  onClick(listener: () => void): Disposer {
    return this.clicks.add(listener);
  }
}

/** Notifications made, with a switch for their support. */
export class FakeNotifications implements NotificationsPort {
  /**
   * Only `isSupported` reads this. `create` works either way, so a test can check through `made`
   * that the shell asked first.
   */
  supported = true;
  readonly made: FakeNotification[] = [];

  constructor(private readonly log: CallLog) {}

  isSupported(): boolean {
    return this.supported;
  }
  create(options: {
    readonly title: string;
    readonly body: string;
    readonly silent: boolean;
  }): FakeNotification {
    this.log.add("notifications.create", options);
    const note = new FakeNotification(options, this.log);
    this.made.push(note);
    return note;
  }
}
