/*
 * Answers message boxes and save dialogs without showing anything. A test queues its answers
 * beforehand; each call logs itself, keeps its options and parent, then takes the oldest answer
 * left.
 */
import type {
  AppWindow,
  DialogsPort,
  MessageBoxOptions,
  SaveDialogOptions,
  SaveDialogResult,
} from "../../../src/main/platform/platform";
import type { CallLog } from "./call-log";

/** Dialogs answered from queues; an empty queue answers cancel. */
export class FakeDialogs implements DialogsPort {
  readonly messageBoxes: { readonly options: MessageBoxOptions; readonly parent?: AppWindow }[] = [];
  readonly saveDialogs: { readonly options: SaveDialogOptions; readonly parent?: AppWindow }[] = [];
  /** The next answers, in order; an empty queue answers cancel. */
  readonly messageBoxAnswers: number[] = [];
  readonly saveAnswers: SaveDialogResult[] = [];

  constructor(private readonly log: CallLog) {}

  async showMessageBox(options: MessageBoxOptions, parent?: AppWindow): Promise<number> {
    this.log.add("dialogs.showMessageBox", options.title);
    // The whole options object and the parent are kept here, since the log holds the title alone.
    this.messageBoxes.push({ options, parent });
    // `??` falls through on undefined only, so a queued 0 counts as an answer. With answers [0]
    // and cancelId 1, the first call gives 0 and the second gives 1; without a cancelId the second
    // gives 0 too.
    return this.messageBoxAnswers.shift() ?? options.cancelId ?? 0;
  }
  async showSaveDialog(options: SaveDialogOptions, parent?: AppWindow): Promise<SaveDialogResult> {
    this.log.add("dialogs.showSaveDialog", options.defaultPath);
    this.saveDialogs.push({ options, parent });
    return this.saveAnswers.shift() ?? { canceled: true };
  }
}
