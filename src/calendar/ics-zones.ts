import { type IcsProperty, parseIcsPropertyLine } from "./ics-lines";

/** One STANDARD or DAYLIGHT part of a feed's VTIMEZONE block. */
interface Observance {
  readonly kind: string;
  readonly dtstart: string;
  readonly rrule: string;
  readonly offsetToMin: number;
  readonly offsetFromMin: number;
}

const DAY_MS = 86_400_000;
const WEEKDAYS = ["SU", "MO", "TU", "WE", "TH", "FR", "SA"];

function offsetMinutes(raw: string | undefined): number | undefined {
  const m = /^([+-])(\d{2})(\d{2})(\d{2})?$/.exec((raw ?? "").trim());
  if (!m) return undefined;
  const minutes = Number(m[2]) * 60 + Number(m[3]);
  return m[1] === "-" ? -minutes : minutes;
}

/** Whether the host's zone database knows the name. */
export function isIanaZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** The UTC instant at which a yearly observance begins in `year`, or undefined for rules not read. */
function transitionMs(o: Observance, year: number): number | undefined {
  const time = /^\d{8}T(\d{2})(\d{2})(\d{2})$/.exec(o.dtstart.trim());
  if (!time) return undefined;
  const parts = new Map(
    o.rrule.split(";").map((part) => {
      const eq = part.indexOf("=");
      return [
        part.slice(0, eq).trim().toUpperCase(),
        part
          .slice(eq + 1)
          .trim()
          .toUpperCase(),
      ] as const;
    }),
  );
  const month = Number(parts.get("BYMONTH"));
  const byday = /^([+-]?\d)?(SU|MO|TU|WE|TH|FR|SA)$/.exec(parts.get("BYDAY") ?? "");
  if (parts.get("FREQ") !== "YEARLY" || !Number.isInteger(month) || month < 1 || month > 12 || !byday)
    return undefined;
  const nth = Number(byday[1] ?? "1");
  const weekday = WEEKDAYS.indexOf(byday[2] ?? "");
  let day: number;
  if (nth > 0) {
    const first = new Date(Date.UTC(year, month - 1, 1)).getUTCDay();
    day = 1 + ((weekday - first + 7) % 7) + (nth - 1) * 7;
  } else {
    const lastDate = new Date(Date.UTC(year, month, 0)).getUTCDate();
    const last = new Date(Date.UTC(year, month - 1, lastDate)).getUTCDay();
    day = lastDate - ((last - weekday + 7) % 7) + (nth + 1) * 7;
  }
  const local = Date.UTC(year, month - 1, day, Number(time[1]), Number(time[2]), Number(time[3]));
  return local - o.offsetFromMin * 60_000;
}

function zoneOffsetMinutes(format: Intl.DateTimeFormat, ms: number): number | undefined {
  const name = format.formatToParts(ms).find((p) => p.type === "timeZoneName")?.value ?? "";
  if (name === "GMT") return 0;
  const m = /^GMT([+-])(\d{2}):(\d{2})$/.exec(name);
  if (!m) return undefined;
  const minutes = Number(m[2]) * 60 + Number(m[3]);
  return m[1] === "-" ? -minutes : minutes;
}

/** The earlier instant of a local time (given as if it were UTC) that the zone's clocks pass twice, else undefined. */
export function firstInstantOfRepeatedTime(zone: string, localMs: number): number | undefined {
  const format = new Intl.DateTimeFormat("en-US", { timeZone: zone, timeZoneName: "longOffset" });
  const before = zoneOffsetMinutes(format, localMs - DAY_MS);
  const after = zoneOffsetMinutes(format, localMs + DAY_MS);
  if (before === undefined || after === undefined || before <= after) return undefined;
  const first = localMs - before * 60_000;
  const second = localMs - after * 60_000;
  const repeated = zoneOffsetMinutes(format, first) === before && zoneOffsetMinutes(format, second) === after;
  return repeated ? first : undefined;
}

/**
 * The host zone whose offsets agree with a feed's VTIMEZONE block around `year`: through the
 * year and on either side of each of the block's clock changes. Undefined when none agrees or the
 * block's rules are not the yearly kind.
 */
function matchZone(observances: readonly Observance[], year: number): string | undefined {
  if (observances.length === 0) return undefined;
  const changes: { at: number; offset: number }[] = [];
  if (observances.length === 1) {
    const only = observances[0] as Observance;
    changes.push({ at: Date.UTC(year, 0, 1), offset: only.offsetToMin });
  } else {
    for (const o of observances) {
      const at = transitionMs(o, year);
      if (at === undefined) return undefined;
      changes.push({ at, offset: o.offsetToMin });
    }
  }
  changes.sort((a, b) => a.at - b.at);
  const expected = (ms: number): number => {
    let offset = (changes[changes.length - 1] as { offset: number }).offset;
    for (const change of changes) if (change.at <= ms) offset = change.offset;
    return offset;
  };
  const probes: number[] = [];
  for (let month = 0; month < 12; month++) probes.push(Date.UTC(year, month, 15, 12));
  if (observances.length > 1)
    for (const change of changes) probes.push(change.at - DAY_MS, change.at + DAY_MS);
  for (const zone of Intl.supportedValuesOf("timeZone")) {
    const format = new Intl.DateTimeFormat("en-US", { timeZone: zone, timeZoneName: "longOffset" });
    if (probes.every((ms) => zoneOffsetMinutes(format, ms) === expected(ms))) return zone;
  }
  return undefined;
}

/** Of historic rule sets, per kind the newest that has begun by `year` (else the oldest). */
function currentRules(parts: readonly Observance[], year: number): Observance[] {
  const yearOf = (o: Observance) => Number(o.dtstart.trim().slice(0, 4)) || 0;
  const out: Observance[] = [];
  for (const kind of ["STANDARD", "DAYLIGHT"]) {
    const ofKind = parts.filter((o) => o.kind === kind).sort((a, b) => yearOf(b) - yearOf(a));
    const pick = ofKind.find((o) => yearOf(o) <= year) ?? ofKind[ofKind.length - 1];
    if (pick) out.push(pick);
  }
  return out;
}

/**
 * Host zone names for the feed's own zone definitions whose TZID the host does not know (Outlook's
 * "Customized Time Zone", home-made names): read from the VTIMEZONE blocks of the unfolded lines.
 */
export function resolveFeedZones(lines: readonly string[], year: number): Map<string, string> {
  const blocks = new Map<string, Observance[]>();
  let tzid: string | undefined;
  let observances: Observance[] = [];
  let part: Map<string, IcsProperty> | undefined;
  let kind = "";
  for (const line of lines) {
    const marker = line.trim().toUpperCase();
    if (marker === "BEGIN:VTIMEZONE") {
      tzid = undefined;
      observances = [];
    } else if (marker === "BEGIN:STANDARD" || marker === "BEGIN:DAYLIGHT") {
      part = new Map();
      kind = marker.slice(6);
    } else if ((marker === "END:STANDARD" || marker === "END:DAYLIGHT") && part) {
      const to = offsetMinutes(part.get("TZOFFSETTO")?.value);
      const from = offsetMinutes(part.get("TZOFFSETFROM")?.value) ?? to;
      if (to !== undefined && from !== undefined) {
        observances.push({
          kind,
          dtstart: part.get("DTSTART")?.value ?? "",
          rrule: part.get("RRULE")?.value ?? "",
          offsetToMin: to,
          offsetFromMin: from,
        });
      }
      part = undefined;
    } else if (marker === "END:VTIMEZONE") {
      if (tzid && !isIanaZone(tzid) && !blocks.has(tzid)) blocks.set(tzid, observances);
      tzid = undefined;
    } else {
      const prop = parseIcsPropertyLine(line);
      if (!prop) continue;
      if (part) {
        if (!part.has(prop.name)) part.set(prop.name, prop);
      } else if (prop.name === "TZID") tzid = prop.value.trim();
    }
  }
  const zones = new Map<string, string>();
  for (const [name, parts] of blocks) {
    const zone = matchZone(currentRules(parts, year), year);
    if (zone) zones.set(name, zone);
  }
  return zones;
}
