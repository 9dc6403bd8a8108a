/** One content line: upper-case name, parameters (quotes removed) and the raw value. */
export interface IcsProperty {
  readonly name: string;
  readonly params: ReadonlyMap<string, string>;
  readonly value: string;
}

/** Splits text into lines (CR LF, CR or LF) and joins continuation lines (leading space or tab). */
export function unfoldIcsLines(raw: string): string[] {
  const lines: string[] = [];
  for (const line of raw.split(/\r\n|\r|\n/)) {
    const last = lines.length - 1;
    if ((line.startsWith(" ") || line.startsWith("\t")) && last >= 0) lines[last] += line.slice(1);
    else lines.push(line);
  }
  return lines;
}

/** A content line read with quote-aware splitting, or undefined for a line that is not a property. */
export function parseIcsPropertyLine(line: string): IcsProperty | undefined {
  let quoted = false;
  let colon = -1;
  const cuts: number[] = [];
  for (let i = 0; i < line.length; i++) {
    const ch = line[i];
    if (ch === '"') quoted = !quoted;
    else if (!quoted && ch === ";") cuts.push(i);
    else if (!quoted && ch === ":") {
      colon = i;
      break;
    }
  }
  if (colon <= 0) return undefined;
  const head = line.slice(0, colon);
  const bounds = [...cuts, colon];
  const name = head.slice(0, bounds[0]).trim().toUpperCase();
  const params = new Map<string, string>();
  for (let k = 0; k + 1 < bounds.length; k++) {
    const segment = line.slice((bounds[k] ?? 0) + 1, bounds[k + 1]);
    const eq = segment.indexOf("=");
    if (eq <= 0) continue;
    const key = segment.slice(0, eq).trim().toUpperCase();
    if (key === "") continue;
    let value = segment.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    params.set(key, value);
  }
  return { name, params, value: line.slice(colon + 1) };
}
