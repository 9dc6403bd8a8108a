import type { AnyPart } from "../../../src/common/part";
import type { CallLog } from "./call-log";

/** The part with each of its load, start and quit steps first logged as "step:<name>.<phase>". */
export function recordSteps(name: string, part: AnyPart, log: CallLog): AnyPart {
  const wrap = <T extends Readonly<Record<string, (() => void) | undefined>>>(
    steps: T | undefined,
  ): T | undefined => {
    if (!steps) return undefined;
    const out: Record<string, () => void> = {};
    for (const [phase, step] of Object.entries(steps)) {
      if (!step) continue;
      out[phase] = () => {
        log.add(`step:${name}.${phase}`);
        return step();
      };
    }
    return out as unknown as T;
  };
  return {
    ...part,
    load: wrap(part.load),
    start: wrap(part.start),
    quit: wrap(part.quit),
    dispose: () => part.dispose(),
  };
}

/** Every part of a record, each logged under its key, in the record's order. */
export function recordAllSteps(parts: object, log: CallLog): AnyPart[] {
  return Object.entries(parts as Readonly<Record<string, AnyPart>>).map(([name, part]) =>
    recordSteps(name, part, log),
  );
}
