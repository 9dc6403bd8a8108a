import { sync as icalSync } from "node-ical";
import { extractMeetingUrl, prettifyEmailName, unescapeIcsText } from "./calendar-rules";
import { type IcsProperty, parseIcsPropertyLine, unfoldIcsLines } from "./ics-lines";
import { firstInstantOfRepeatedTime, isIanaZone, resolveFeedZones } from "./ics-zones";
import type { Attendee, CalendarEventItem } from "./calendar-types";
import {
  ICS_WINDOW_AHEAD_MS,
  ICS_WINDOW_BEHIND_MS,
  type IcsCandidate,
  type IcsReading,
  pickIcsRecords,
} from "./ics-window";

export { type IcsProperty, parseIcsPropertyLine, unfoldIcsLines };

/** The window of a read and an optional name for the feed. */
export interface IcsReadOptions {
  readonly nowMs?: number;
  readonly windowStartMs?: number;
  readonly windowEndMs?: number;
  readonly calendarName?: string;
}

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;
const DEFAULT_DURATION_MS = 30 * MINUTE_MS;
// Bounds on a series' end are read from its text before zones are known: local times lie within a
// day of UTC, and the margin covers that with room to spare.
const SERIES_END_MARGIN_MS = 2 * DAY_MS;
const DATE_TIME_RE = /^\d{8}T\d{6}Z?$/;
/** Properties of which only the first one in an event counts. */
const SINGLE_PROPERTIES = new Set([
  "STATUS",
  "DTSTART",
  "DTEND",
  "DURATION",
  "UID",
  "SUMMARY",
  "LOCATION",
  "DESCRIPTION",
  "URL",
  "RRULE",
  "RECURRENCE-ID",
  "SEQUENCE",
]);
const ZONE_COMPONENTS = new Set(["VTIMEZONE", "STANDARD", "DAYLIGHT"]);
const ZONE_PROPERTIES = new Set([
  "TZID",
  "DTSTART",
  "TZOFFSETFROM",
  "TZOFFSETTO",
  "TZNAME",
  "RRULE",
  "RDATE",
]);
/** The property by which a parsed event finds the block it came from. */
const BLOCK_PROPERTY = "X-LOCAL-BLOCK";

/** An ATTENDEE property as an attendee; undefined for declined ones, rooms, resources and nameless entries. */
export function parseIcsAttendee(prop: IcsProperty): Attendee | undefined {
  if ((prop.params.get("PARTSTAT") ?? "").toUpperCase() === "DECLINED") return undefined;
  const cutype = (prop.params.get("CUTYPE") ?? "").toUpperCase();
  if (cutype === "ROOM" || cutype === "RESOURCE") return undefined;
  const value = prop.value.trim();
  const email = value.toLowerCase().startsWith("mailto:") ? value.slice(7).trim() : "";
  const cn = (prop.params.get("CN") ?? "").trim();
  const name = cn !== "" ? unescapeIcsText(cn) : email !== "" ? prettifyEmailName(email) : "";
  if (name === "") return undefined;
  return email !== "" ? { name, email } : { name };
}

interface EventBlock {
  readonly index: number;
  readonly uid: string;
  readonly title: string;
  readonly meetingUrl: string | undefined;
  readonly attendees: readonly Attendee[];
  readonly calendarName: string | undefined;
  readonly isOverride: boolean;
  readonly cancelled: boolean;
  readonly hasEnd: boolean;
  readonly lines: readonly string[];
  readonly token: string;
  readonly recurring: boolean;
  /** No occurrence of the series starts after this instant; undefined: unknown or never. */
  readonly lastStartBoundMs: number | undefined;
}

interface OpenEvent {
  readonly props: Map<string, IcsProperty>;
  readonly attendees: IcsProperty[];
  readonly exdates: IcsProperty[];
  nested: number;
}

/** The host's zone for floating times, and host names for the feed's own zone definitions. */
interface ZoneContext {
  readonly host: string | undefined;
  readonly feed: ReadonlyMap<string, string>;
}

function hostZone(): string | undefined {
  const zone = new Intl.DateTimeFormat().resolvedOptions().timeZone;
  return zone && isIanaZone(zone) ? zone : undefined;
}

function icsUtc(ms: number): string {
  return `${new Date(ms).toISOString().replace(/[-:]/g, "").slice(0, 15)}Z`;
}

function quoteParam(value: string): string {
  const bare = value.replace(/"/g, "");
  return /[;:,]/.test(bare) ? `"${bare}"` : bare;
}

/**
 * A date-time line as the parser should see it: UTC values as given, a zone the feed defines itself
 * under the host zone that matches it, floating values in the host's zone (so that a floating
 * series keeps its local time of day across clock changes); date values and other forms dropped.
 * With `firstOfRepeated` (times that no rule repeats) a local time that the clocks pass twice is
 * given as its first instant, as iCalendar reads it; the parser would take the second.
 */
function dateTimeLine(prop: IcsProperty, zones: ZoneContext, firstOfRepeated = false): string | undefined {
  if ((prop.params.get("VALUE") ?? "").toUpperCase() === "DATE") return undefined;
  const pieces = prop.value
    .split(",")
    .map((piece) => piece.trim())
    .filter((piece) => DATE_TIME_RE.test(piece));
  if (pieces.length === 0) return undefined;
  const value = pieces.join(",");
  const tzid = (prop.params.get("TZID") ?? "").trim();
  if (pieces.every((piece) => piece.endsWith("Z"))) return `${prop.name}:${value}`;
  const useZone = tzid === "" ? zones.host : (zones.feed.get(tzid) ?? tzid);
  const local = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})$/.exec(value);
  if (firstOfRepeated && useZone && local && isIanaZone(useZone)) {
    const [y = 0, mo = 1, d = 1, h = 0, mi = 0, se = 0] = local.slice(1).map(Number);
    const first = firstInstantOfRepeatedTime(useZone, Date.UTC(y, mo - 1, d, h, mi, se));
    if (first !== undefined) return `${prop.name}:${icsUtc(first)}`;
  }
  return useZone ? `${prop.name};TZID=${quoteParam(useZone)}:${value}` : `${prop.name}:${value}`;
}

const RULE_FREQUENCIES = new Set(["HOURLY", "DAILY", "WEEKLY", "MONTHLY", "YEARLY"]);
const RULE_WEEKDAY_RE = /^([+-]?\d{1,2})?(SU|MO|TU|WE|TH|FR|SA)$/;
const RULE_UNTIL_RE = /^\d{8}(T\d{6}Z?)?$/;

function leadingInteger(raw: string | undefined): number | undefined {
  const m = /^[+-]?\d+/.exec(raw ?? "");
  return m ? Number(m[0]) : undefined;
}

/**
 * A recurrence rule in the form the recurrence parser accepts, so that a feed's sloppy rule is read
 * leniently instead of costing its series: parts trimmed, an unreadable or non-positive INTERVAL
 * as 1, COUNT at least 1, an unreadable UNTIL or WKST left out, BYDAY entries that name no weekday
 * dropped. Undefined: no usable frequency, read the event as its first occurrence alone (per-second
 * and per-minute rules too). Null: a BYDAY without any weekday, which gives no occurrence.
 */
function normalizeRrule(raw: string): string | undefined | null {
  const parts = new Map<string, string>();
  for (const part of raw.split(";")) {
    const eq = part.indexOf("=");
    const name = eq < 0 ? "" : part.slice(0, eq).trim().toUpperCase();
    if (name !== "") parts.set(name, part.slice(eq + 1).trim());
  }
  const freq = parts.get("FREQ")?.toUpperCase() ?? "";
  if (!RULE_FREQUENCIES.has(freq)) return undefined;
  parts.set("FREQ", freq);
  if (parts.has("INTERVAL"))
    parts.set("INTERVAL", String(Math.max(1, leadingInteger(parts.get("INTERVAL")) ?? 1)));
  if (parts.has("COUNT")) parts.set("COUNT", String(Math.max(1, leadingInteger(parts.get("COUNT")) ?? 1)));
  const until = parts.get("UNTIL")?.toUpperCase();
  if (until !== undefined) {
    if (RULE_UNTIL_RE.test(until)) parts.set("UNTIL", until);
    else parts.delete("UNTIL");
  }
  const wkst = parts.get("WKST")?.toUpperCase();
  if (wkst !== undefined) {
    if (/^(SU|MO|TU|WE|TH|FR|SA)$/.test(wkst)) parts.set("WKST", wkst);
    else parts.delete("WKST");
  }
  const byday = parts.get("BYDAY");
  if (byday !== undefined) {
    const days = [
      ...new Set(
        byday
          .split(",")
          .map((entry) => entry.trim().toUpperCase())
          .filter((entry) => RULE_WEEKDAY_RE.test(entry)),
      ),
    ];
    if (days.length === 0) return null;
    parts.set("BYDAY", days.join(","));
  }
  return [...parts].map(([name, value]) => `${name}=${value}`).join(";");
}

/** A date or date-time value read as if it were UTC; a date counts to its end. */
function roughInstant(value: string): number | undefined {
  const m = /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(\d{2})Z?)?$/.exec(value.trim());
  if (!m) return undefined;
  const [y = 0, mo = 1, d = 1] = m.slice(1, 4).map(Number);
  if (m[4] === undefined) return Date.UTC(y, mo - 1, d + 1);
  const [h = 0, mi = 0, se = 0] = m.slice(4, 7).map(Number);
  return Date.UTC(y, mo - 1, d, h, mi, se);
}

const PLAIN_WEEKDAYS_RE = /^(SU|MO|TU|WE|TH|FR|SA)(,(SU|MO|TU|WE|TH|FR|SA))*$/;

/**
 * How far past DTSTART a counted rule can reach, for the simple rules whose reach is plain: each
 * counted occurrence takes at most one period (a week for days picked by weekday, a month of 31 days
 * for days of the month that every month has). Undefined for every other rule.
 */
function countedReachMs(
  parts: ReadonlyMap<string, string>,
  count: number,
  startDay: number,
): number | undefined {
  const periods = count * Number(parts.get("INTERVAL") ?? "1");
  const byParts = [...parts.keys()].filter((name) => name.startsWith("BY"));
  const only = byParts.length === 1 ? byParts[0] : byParts.length === 0 ? "" : undefined;
  const freq = parts.get("FREQ");
  if (only === "") {
    if (freq === "HOURLY") return periods * 60 * MINUTE_MS;
    if (freq === "DAILY") return periods * DAY_MS;
    if (freq === "WEEKLY") return (periods + 1) * 7 * DAY_MS;
    // A local date may be a day off the digits read here: days after the 27th may skip months.
    if (freq === "MONTHLY" && startDay <= 27) return periods * 31 * DAY_MS;
    return undefined;
  }
  if (only === "BYDAY" && PLAIN_WEEKDAYS_RE.test(parts.get("BYDAY") ?? "")) {
    if (freq === "DAILY") return periods * 7 * DAY_MS;
    if (freq === "WEEKLY") return (periods + 1) * 7 * DAY_MS;
  }
  if (only === "BYMONTHDAY" && freq === "MONTHLY") {
    const days = (parts.get("BYMONTHDAY") ?? "").split(",");
    if (days.every((day) => /^\d{1,2}$/.test(day) && Number(day) >= 1 && Number(day) <= 28))
      return (periods + 1) * 31 * DAY_MS;
  }
  return undefined;
}

/**
 * An instant after which no occurrence of the series starts, read from its DTSTART and rule (an
 * UNTIL, or a COUNT of a simple rule) with a margin for zones; undefined when the series may go on.
 * A series ended before the window is then not handed to the recurrence parser, whose cost is the
 * same for a series that ended years ago as for a live one.
 */
function seriesLastStartBound(dtstart: string, rrule: string): number | undefined {
  const start = roughInstant(dtstart);
  if (start === undefined) return undefined;
  const parts = new Map<string, string>();
  for (const part of rrule.split(";")) {
    const eq = part.indexOf("=");
    parts.set(part.slice(0, eq), part.slice(eq + 1));
  }
  const untilRaw = parts.get("UNTIL");
  const countRaw = parts.get("COUNT");
  const until = untilRaw !== undefined ? roughInstant(untilRaw) : undefined;
  const reach =
    countRaw !== undefined
      ? countedReachMs(parts, Number(countRaw), Number(dtstart.trim().slice(6, 8)))
      : undefined;
  // With both, the parser may honour either: both must be bounded.
  if ((untilRaw !== undefined && until === undefined) || (countRaw !== undefined && reach === undefined))
    return undefined;
  if (until === undefined && reach === undefined) return undefined;
  const last = Math.max(
    start,
    until ?? Number.NEGATIVE_INFINITY,
    reach !== undefined ? start + reach : start,
  );
  return Number.isFinite(last) ? last + SERIES_END_MARGIN_MS : undefined;
}

function firstText(props: Map<string, IcsProperty>, name: string): string {
  const prop = props.get(name);
  return prop ? unescapeIcsText(prop.value) : "";
}

function dedupeAttendees(props: readonly IcsProperty[]): Attendee[] {
  const seen = new Set<string>();
  const out: Attendee[] = [];
  for (const prop of props) {
    const attendee = parseIcsAttendee(prop);
    if (!attendee) continue;
    const id = (attendee.email ?? attendee.name).toLowerCase();
    if (seen.has(id)) continue;
    seen.add(id);
    out.push(attendee);
  }
  return out;
}

interface SplitFeed {
  readonly zoneLines: readonly string[];
  readonly blocks: readonly EventBlock[];
}

/**
 * Reads the feed's own texts (titles, links, attendees, status) by our rules and rewrites each
 * event as the few lines the recurrence parser needs: no free text reaches it, UIDs become our own
 * tokens (a feed's UID never becomes an object key there), and all-day or unreadable events and
 * per-second or per-minute rules are left out before it runs.
 */
function splitFeed(text: string, calendarName: string | undefined, year: number): SplitFeed {
  const lines = unfoldIcsLines(text);
  const zone: ZoneContext = { host: hostZone(), feed: resolveFeedZones(lines, year) };
  const zoneLines: string[] = [];
  const blocks: EventBlock[] = [];
  const tokens = new Map<string, string>();
  let feedName = calendarName;
  let open: OpenEvent | undefined;
  let zoneDepth = 0;

  const close = (event: OpenEvent): void => {
    const { props } = event;
    const dtstart = props.get("DTSTART");
    if (!dtstart) return;
    const rrule = normalizeRrule(props.get("RRULE")?.value.trim() ?? "");
    if (rrule === null) return;
    const startLine = dateTimeLine(dtstart, zone, !rrule);
    if (!startLine || dtstart.value.includes(",")) return;
    const recurrence = props.get("RECURRENCE-ID");
    const recurrenceLine = recurrence ? dateTimeLine(recurrence, zone) : undefined;
    if (recurrence && !recurrenceLine) return;
    const isOverride = recurrenceLine !== undefined;
    const cancelled = (props.get("STATUS")?.value.trim() ?? "").toUpperCase() === "CANCELLED";
    if (cancelled && !isOverride) return;
    const index = blocks.length;
    const uid = props.get("UID")?.value.trim() ?? "";
    let token = uid !== "" ? tokens.get(uid) : undefined;
    if (!token) {
      token = `event-${index}`;
      if (uid !== "") tokens.set(uid, token);
    }
    const lines = ["BEGIN:VEVENT", `UID:${token}`, `${BLOCK_PROPERTY}:${index}`, startLine];
    const dtend = props.get("DTEND");
    const endLine = dtend ? dateTimeLine(dtend, zone, !rrule) : undefined;
    if (endLine && !dtend?.value.includes(",")) lines.push(endLine);
    const duration = props.get("DURATION")?.value.trim() ?? "";
    const hasDuration = !endLine && /^[+-]?P(\d+W|(\d+D)?(T(\d+H)?(\d+M)?(\d+S)?)?)$/i.test(duration);
    if (hasDuration) lines.push(`DURATION:${duration.toUpperCase()}`);
    if (rrule) lines.push(`RRULE:${rrule}`);
    for (const exdate of event.exdates) {
      const line = dateTimeLine(exdate, zone);
      if (line) lines.push(line);
    }
    if (recurrenceLine) lines.push(recurrenceLine);
    const sequence = props.get("SEQUENCE")?.value.trim() ?? "";
    if (/^\d{1,9}$/.test(sequence)) lines.push(`SEQUENCE:${sequence}`);
    lines.push("END:VEVENT");
    const url = props.get("URL")?.value.trim() ?? "";
    blocks.push({
      index,
      uid,
      title: firstText(props, "SUMMARY"),
      meetingUrl:
        url !== ""
          ? url
          : extractMeetingUrl(`${firstText(props, "LOCATION")}\n${firstText(props, "DESCRIPTION")}`),
      attendees: dedupeAttendees(event.attendees),
      calendarName: feedName,
      isOverride,
      cancelled,
      hasEnd: endLine !== undefined || hasDuration,
      lines,
      token,
      recurring: Boolean(rrule),
      lastStartBoundMs: rrule && !isOverride ? seriesLastStartBound(dtstart.value, rrule) : undefined,
    });
  };

  for (const line of lines) {
    const marker = line.trim().toUpperCase();
    if (open) {
      if (marker === "BEGIN:VEVENT") open = { props: new Map(), attendees: [], exdates: [], nested: 0 };
      // END:VEVENT closes the meeting even inside an alarm that was never closed.
      else if (marker === "END:VEVENT") {
        close(open);
        open = undefined;
      } else if (marker.startsWith("BEGIN:")) open.nested++;
      else if (marker.startsWith("END:")) open.nested = Math.max(0, open.nested - 1);
      else if (open.nested === 0) {
        // Lines of a nested alarm are the alarm's, not the meeting's.
        const prop = parseIcsPropertyLine(line);
        if (!prop) continue;
        if (prop.name === "ATTENDEE") open.attendees.push(prop);
        else if (prop.name === "EXDATE") open.exdates.push(prop);
        else if (SINGLE_PROPERTIES.has(prop.name) && !open.props.has(prop.name))
          open.props.set(prop.name, prop);
      }
      continue;
    }
    if (marker === "BEGIN:VEVENT") {
      open = { props: new Map(), attendees: [], exdates: [], nested: 0 };
      continue;
    }
    if (
      marker.startsWith("BEGIN:") &&
      ZONE_COMPONENTS.has(marker.slice(6)) &&
      (zoneDepth > 0 || marker === "BEGIN:VTIMEZONE")
    ) {
      zoneDepth++;
      zoneLines.push(marker);
      continue;
    }
    if (zoneDepth > 0) {
      if (marker.startsWith("END:")) {
        zoneDepth--;
        zoneLines.push(marker);
        continue;
      }
      const prop = parseIcsPropertyLine(line);
      if (prop && ZONE_PROPERTIES.has(prop.name)) zoneLines.push(`${prop.name}:${prop.value.trim()}`);
      continue;
    }
    const prop = parseIcsPropertyLine(line);
    if (prop?.name === "X-WR-CALNAME" && feedName === undefined) {
      const name = unescapeIcsText(prop.value);
      if (name !== "") feedName = name;
    }
  }
  return { zoneLines, blocks };
}

function calendarText(zoneLines: readonly string[], blocks: readonly EventBlock[]): string {
  // Series before their overrides: the parser files an override under its series only in that order.
  const ordered = [...blocks.filter((b) => !b.isOverride), ...blocks.filter((b) => b.isOverride)];
  return ["BEGIN:VCALENDAR", ...zoneLines, ...ordered.flatMap((b) => b.lines), "END:VCALENDAR", ""].join(
    "\n",
  );
}

/** What is read of an event the recurrence parser made. */
interface ParsedEvent {
  readonly type?: unknown;
  readonly start?: unknown;
  readonly end?: unknown;
  readonly rrule?: { between(after: Date, before: Date, inclusive?: boolean): Date[] };
  readonly exdate?: Readonly<Record<string, unknown>>;
  readonly recurrences?: Readonly<Record<string, ParsedEvent>>;
  readonly [property: string]: unknown;
}

function parseComponents(zoneLines: readonly string[], blocks: readonly EventBlock[]): ParsedEvent[] {
  const events: ParsedEvent[] = [];
  const collect = (text: string): void => {
    const data = icalSync.parseICS(text);
    for (const [name, component] of Object.entries(data)) {
      if (name === "vcalendar" || !component) continue;
      const event = component as unknown as ParsedEvent;
      if (event.type === "VEVENT") events.push(event);
    }
  };
  try {
    collect(calendarText(zoneLines, blocks));
    return events;
  } catch {
    // One malformed series must not cost the whole feed: read each series on its own.
    events.length = 0;
  }
  const groups = new Map<string, EventBlock[]>();
  for (const block of blocks) groups.set(block.token, [...(groups.get(block.token) ?? []), block]);
  for (const group of groups.values()) {
    try {
      collect(calendarText(zoneLines, group));
    } catch {
      // That series is unreadable; the others stand.
    }
  }
  return events;
}

function instant(value: unknown): number | undefined {
  if (!(value instanceof Date)) return undefined;
  const ms = value.getTime();
  return Number.isFinite(ms) ? ms : undefined;
}

function blockOf(event: ParsedEvent, blocks: readonly EventBlock[]): EventBlock | undefined {
  const raw = event[BLOCK_PROPERTY.slice(2)];
  const first = Array.isArray(raw) ? raw[0] : raw;
  const index = typeof first === "string" || typeof first === "number" ? Number(first) : Number.NaN;
  return Number.isInteger(index) ? blocks[index] : undefined;
}

interface Occurrence {
  readonly block: EventBlock;
  readonly series: EventBlock;
  readonly startMs: number;
  readonly durationMs: number;
}

/** The occurrences of one parsed series over the span, by start, and whether it is a one-off. */
function occurrencesOf(
  event: ParsedEvent,
  blocks: readonly EventBlock[],
  spanStartMs: number,
  spanEndMs: number,
): { readonly occurrences: Occurrence[]; readonly overlaps: boolean } {
  const series = blockOf(event, blocks);
  const seriesStart = instant(event.start);
  const recurring = typeof event.rrule?.between === "function";
  const none = { occurrences: [], overlaps: !recurring };
  if (!series || seriesStart === undefined) return none;
  const seriesEnd = instant(event.end);
  const seriesDuration =
    series.hasEnd && seriesEnd !== undefined && seriesEnd > seriesStart
      ? seriesEnd - seriesStart
      : DEFAULT_DURATION_MS;
  const inSpan = (startMs: number, durationMs: number): boolean =>
    recurring
      ? startMs >= spanStartMs && startMs <= spanEndMs
      : startMs + durationMs >= spanStartMs && startMs <= spanEndMs;

  let starts: Date[] = [];
  if (recurring) {
    try {
      starts = event.rrule?.between(new Date(spanStartMs), new Date(spanEndMs), true) ?? [];
    } catch {
      // A rule the parser took but cannot expand costs its series only.
      return none;
    }
  } else if (!series.isOverride && event.start instanceof Date) starts = [event.start];
  const out: Occurrence[] = [];
  for (const date of starts) {
    const startMs = instant(date);
    if (startMs === undefined) continue;
    const iso = date.toISOString();
    if (event.exdate?.[iso] || event.recurrences?.[iso]) continue;
    if (inSpan(startMs, seriesDuration))
      out.push({ block: series, series, startMs, durationMs: seriesDuration });
  }
  for (const override of new Set(Object.values(event.recurrences ?? {}))) {
    const block = blockOf(override, blocks);
    const startMs = instant(override.start);
    if (!block || block.cancelled || startMs === undefined) continue;
    const endMs = instant(override.end);
    const durationMs =
      block.hasEnd && endMs !== undefined && endMs > startMs ? endMs - startMs : seriesDuration;
    if (inSpan(startMs, durationMs))
      out.push({ block, series: series.isOverride ? block : series, startMs, durationMs });
  }
  out.sort((a, b) => a.startMs - b.startMs);
  return { occurrences: out, overlaps: !recurring };
}

function toRecord(occurrence: Occurrence, seriesStartMs: number): CalendarEventItem {
  const { block, series, startMs, durationMs } = occurrence;
  const uid = series.uid !== "" ? series.uid : `ics-${seriesStartMs}`;
  const meetingUrl = block.meetingUrl ?? series.meetingUrl;
  const calendarName = series.calendarName;
  return {
    key: `${uid}@${startMs}`,
    id: uid,
    iCalUid: uid,
    title: block.title || series.title || "Meeting",
    startMs,
    endMs: startMs + durationMs,
    ...(calendarName ? { calendarName } : {}),
    ...(meetingUrl ? { meetingUrl } : {}),
    source: "ics",
    attendees: block.attendees.length > 0 ? block.attendees : series.attendees,
  };
}

/** The span of a feed reading and an optional name for the feed. */
export interface IcsSpanOptions {
  readonly spanStartMs: number;
  readonly spanEndMs: number;
  readonly calendarName?: string;
}

/**
 * Reads an iCalendar text over a span of time: the candidates from which `pickIcsRecords` takes the
 * records of any window inside the span. Series whose last occurrence starts before the span are
 * left out before the recurrence parser runs, unless an override of theirs may move one into it.
 * Never throws: text that is not a calendar gives no candidates.
 */
export function readIcsFeed(icsContent: string, opts: IcsSpanOptions): IcsReading {
  const { spanStartMs, spanEndMs } = opts;
  const empty: IcsReading = { spanStartMs, spanEndMs, candidates: [], expandedSeries: 0 };
  let split: SplitFeed;
  try {
    split = splitFeed(icsContent, opts.calendarName, new Date(spanStartMs).getUTCFullYear());
  } catch {
    return empty;
  }
  const perToken = new Map<string, number>();
  for (const block of split.blocks) perToken.set(block.token, (perToken.get(block.token) ?? 0) + 1);
  const live = split.blocks.filter(
    (block) =>
      block.lastStartBoundMs === undefined ||
      block.lastStartBoundMs >= spanStartMs ||
      perToken.get(block.token) !== 1,
  );
  if (live.length === 0) return empty;
  const candidates: IcsCandidate[] = [];
  let series = 0;
  for (const event of parseComponents(split.zoneLines, live)) {
    const seriesStartMs = instant(event.start) ?? 0;
    const { occurrences, overlaps } = occurrencesOf(event, split.blocks, spanStartMs, spanEndMs);
    for (const occurrence of occurrences) {
      candidates.push({
        series,
        order: occurrence.block.index,
        overlaps,
        record: toRecord(occurrence, seriesStartMs),
      });
    }
    series++;
  }
  const expandedSeries = live.filter((block) => block.recurring && !block.isOverride).length;
  return { spanStartMs, spanEndMs, candidates, expandedSeries };
}

/**
 * The meeting occurrences of an iCalendar text that fall in the window (by default 15 minutes back
 * to 24 hours ahead), sorted by start. Recurrences, overrides, exclusions and time zones are
 * expanded by node-ical. Never throws: text that is not a calendar gives no records.
 */
export function parseIcsEvents(icsContent: string, opts: IcsReadOptions = {}): CalendarEventItem[] {
  const nowMs = opts.nowMs ?? Date.now();
  const windowStartMs = opts.windowStartMs ?? nowMs - ICS_WINDOW_BEHIND_MS;
  const windowEndMs = opts.windowEndMs ?? nowMs + ICS_WINDOW_AHEAD_MS;
  const reading = readIcsFeed(icsContent, {
    spanStartMs: windowStartMs,
    spanEndMs: windowEndMs,
    ...(opts.calendarName !== undefined ? { calendarName: opts.calendarName } : {}),
  });
  return pickIcsRecords(reading, windowStartMs, windowEndMs);
}
