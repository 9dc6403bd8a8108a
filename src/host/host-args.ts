/** The browser host's command line. */
export interface HostArgs {
  readonly headless: boolean;
  readonly profile?: string;
  readonly record?: string;
}

/** Reads `--headless`, `--profile DIR` and `--record FILE` (also as `--name=value`); anything else is an error. */
export function parseHostArgs(argv: readonly string[]): HostArgs {
  let headless = false;
  let profile: string | undefined;
  let record: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    // Splitting at the first "=" lets a value hold more of them: `--profile=a=b` gives the name
    // `--profile` and the value `a=b`.
    const [name, inline] =
      arg.startsWith("--") && arg.includes("=")
        ? [arg.slice(0, arg.indexOf("=")), arg.slice(arg.indexOf("=") + 1)]
        : [arg, undefined];
    // Without an inline value, `++i` consumes the following argument, so the loop doesn't read it
    // again as an option. `--profile=` gives an empty string, which `??` keeps, so it throws
    // instead of taking the next argument.
    const value = (): string => {
      const next = inline ?? argv[++i];
      if (next === undefined || next === "") throw new Error(`Cannot start: ${name} needs a value`);
      return next;
    };
    switch (name) {
      case "--headless":
        // Refused so that `--headless=false` can't switch headless on.
        if (inline !== undefined) throw new Error("Cannot start: --headless takes no value");
        headless = true;
        break;
      case "--profile":
        // When repeated, the last value wins.
        profile = value();
        break;
      case "--record":
        record = value();
        break;
      default:
        throw new Error(`Cannot start: unknown option ${arg} (use --headless, --profile DIR, --record FILE)`);
    }
  }
  return { headless, profile, record };
}
