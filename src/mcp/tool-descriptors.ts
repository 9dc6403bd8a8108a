/** One argument of a tool's input schema. */
export interface ToolProperty {
  /**
   * The union holds just the kinds the tools below use; a boolean or list argument needs it
   * widened first.
   */
  readonly type: "string" | "integer";
  readonly minimum?: number;
  /**
   * Inclusive, and left out where there is no upper bound, as for `startMs` or `offset`.
   */
  readonly maximum?: number;
  /**
   * Closed set of accepted strings. `format` is written out as a literal because `text` has no
   * parameter for it.
   */
  readonly enum?: readonly string[];
  /**
   * Defaults are told nowhere else: the schema has no field for them, so a client learns of the 25
   * in `list_meetings` from this prose alone.
   */
  readonly description: string;
}

/** A tool as `tools/list` answers it. */
export interface ToolDescriptor {
  /**
   * Clients call a tool by this exact string, so changing one breaks saved client setups.
   */
  readonly name: string;
  readonly description: string;
  readonly inputSchema: {
    readonly type: "object";
    /**
     * Each entry has to be a key of `properties`. The compiler does not check that, since both are
     * plain strings here.
     */
    readonly required?: readonly string[];
    readonly properties: Readonly<Record<string, ToolProperty>>;
  };
  /**
   * Any key is accepted, so a misspelt hint compiles and simply has no effect on the client.
   */
  readonly annotations: Readonly<Record<string, boolean>>;
}

/**
 * The two false values are spelled out because MCP takes a missing `destructiveHint` or
 * `openWorldHint` as true. Hints inform the client and enforce nothing; whether a tool is offered
 * or may write has to be decided elsewhere.
 */
const READ_HINTS = { readOnlyHint: true, destructiveHint: false, openWorldHint: false };
/**
 * `idempotentHint` tells a client that repeating a call with the same arguments changes nothing
 * further, so a retry after a lost reply is acceptable. A tool that adds something on each call
 * must not use this set.
 */
const WRITE_HINTS = {
  readOnlyHint: false,
  destructiveHint: false,
  idempotentHint: true,
  openWorldHint: false,
};
/**
 * Leaves out `idempotentHint`, which MCP then takes as false: repeating an append would add the
 * note a second time.
 */
const APPEND_HINTS = { readOnlyHint: false, destructiveHint: false, openWorldHint: false };

const text = (description: string): ToolProperty => ({ type: "string", description });
/**
 * `maximum` must be passed even when there is none, and its key is then dropped: `int(0,
 * undefined, "x")` gives type, minimum 0 and description. The check is against undefined rather
 * than falsiness, so a maximum of 0 would be kept.
 */
const int = (minimum: number, maximum: number | undefined, description: string): ToolProperty => ({
  type: "integer",
  minimum,
  ...(maximum !== undefined ? { maximum } : {}),
  description,
});

/**
 * Gives both lists the same shape. The hint and property objects are stored by reference and
 * shared between tools, so changing one in place would change every tool that uses it.
 */
function tool(
  name: string,
  description: string,
  required: readonly string[],
  properties: Record<string, ToolProperty>,
  annotations: Record<string, boolean>,
): ToolDescriptor {
  // An empty `required` is omitted rather than sent as `[]`, since older JSON Schema drafts demand
  // at least one entry. `list_meetings` is the tool this applies to.
  return {
    name,
    description,
    inputSchema: { type: "object", ...(required.length > 0 ? { required } : {}), properties },
    annotations,
  };
}

const SESSION_ID = text("Meeting session ID.");
/**
 * For the tools that return speaker labels as data. The Markdown export words its own `lang`,
 * because there it also sets the section headings.
 */
const LANG = text("Optional locale for default speaker labels (default en).");

/** The six tools that only read, in the order they are listed. */
export const READ_TOOLS: readonly ToolDescriptor[] = [
  tool(
    "list_meetings",
    "List local Orvix Interpret meetings with titles, start times, utterance counts, speaker counts, and summary availability.",
    [],
    {
      query: text("Optional keyword filter across titles and transcripts."),
      since: text("Optional ISO-8601 date/time lower bound (startedAt >= since)."),
      until: text("Optional ISO-8601 date/time upper bound (startedAt <= until)."),
      limit: int(1, 200, "Max meetings to return (default 25)."),
    },
    READ_HINTS,
  ),
  tool(
    "search_meetings",
    "Full-text search across all local meetings (titles, AI summaries, handwritten notes, speaker names, and transcripts).",
    ["query"],
    {
      query: text("Search query (supports English, Chinese, Japanese, and short tokens)."),
      limit: int(1, 100, "Max meetings to return (default 20)."),
    },
    READ_HINTS,
  ),
  tool(
    "search_transcripts",
    "Search exact utterances across all or one local meeting, returning speaker names, timestamps, original text, and translations.",
    ["query"],
    {
      query: text("Keyword or phrase to match inside utterances."),
      sessionId: text("Optional meeting ID to restrict search to."),
      speaker: text("Optional speaker ID (e.g. me, spk_1) or display name filter."),
      limit: int(1, 100, "Max hits to return (default 30)."),
    },
    READ_HINTS,
  ),
  tool(
    "get_meeting",
    "Get meeting metadata, speaker roster, saved AI summary, starred highlights, and handwritten notes without dumping the full raw transcript.",
    ["sessionId"],
    { sessionId: text("Meeting session ID from list_meetings."), lang: LANG },
    READ_HINTS,
  ),
  tool(
    "get_meeting_transcript",
    "Read paginated or time-sliced utterances from a meeting with resolved speaker names, timestamps, and translations.",
    ["sessionId"],
    {
      sessionId: SESSION_ID,
      startMs: int(0, undefined, "Optional start offset in milliseconds."),
      endMs: int(0, undefined, "Optional end offset in milliseconds."),
      speaker: text("Optional speaker ID or display name filter."),
      offset: int(0, undefined, "Pagination offset (default 0)."),
      limit: int(1, 500, "Max utterances per page (default 150)."),
      format: { type: "string", enum: ["json", "markdown"], description: "Output format (default json)." },
      lang: LANG,
    },
    READ_HINTS,
  ),
  tool(
    "export_meeting_markdown",
    "Export a complete local meeting (AI summary, starred highlights, manual notes, and speaker-attributed transcript) as Markdown.",
    ["sessionId"],
    { sessionId: SESSION_ID, lang: text("Locale for section headings (e.g. en, zh, ja; default en).") },
    READ_HINTS,
  ),
];

/** The four tools that change a meeting, listed only while write-back is allowed. */
export const WRITE_TOOLS: readonly ToolDescriptor[] = [
  tool(
    "save_meeting_summary",
    "Save a structured Markdown summary back into the Orvix Interpret meeting record so it appears directly in the Notes UI and exports.",
    ["sessionId", "summary"],
    {
      sessionId: SESSION_ID,
      summary: text("Structured meeting summary in Markdown."),
      model: text("Optional model identifier that generated the summary."),
      template: text("Optional template name (e.g. executive, action-items, 1on1)."),
    },
    WRITE_HINTS,
  ),
  tool(
    "rename_speaker",
    'Assign a human name to a speaker ID (e.g. "spk_1" or "me") across a meeting.',
    ["sessionId", "speakerId", "name"],
    {
      sessionId: SESSION_ID,
      speakerId: text("Speaker ID (e.g. me, remote, spk_1, spk_2)."),
      name: text("Display name to set (empty string resets to default)."),
    },
    WRITE_HINTS,
  ),
  tool(
    "merge_speakers",
    "Merge all utterances from one speaker ID into another within a meeting (e.g. collapsing two voice clusters belonging to the same person).",
    ["sessionId", "sourceSpeakerId", "targetSpeakerId"],
    {
      sessionId: SESSION_ID,
      sourceSpeakerId: text("Speaker ID to fold into the target (e.g. spk_3)."),
      targetSpeakerId: text("Surviving speaker ID to keep (e.g. spk_1)."),
    },
    WRITE_HINTS,
  ),
  tool(
    "add_manual_note",
    "Append a timestamped note to a local meeting.",
    ["sessionId", "text"],
    {
      sessionId: SESSION_ID,
      text: text("Note content."),
      atMs: int(0, undefined, "Optional meeting offset in milliseconds (default 0)."),
    },
    APPEND_HINTS,
  ),
];
