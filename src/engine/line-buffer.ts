/** Splits a stream of text into lines, holding the unfinished rest; a line past `maxLineChars` is dropped whole. */
export class LineBuffer {
  private pending = "";
  private discarding = false;
  private droppedLines = 0;

  constructor(private readonly maxLineChars: number) {}

  /** Lines dropped for being too long. */
  get dropped(): number {
    return this.droppedLines;
  }

  /** Appends a piece of output and returns the lines it completed, in order, without their line feeds. */
  push(chunk: string): string[] {
    const out: string[] = [];
    let start = 0;
    for (;;) {
      const nl = chunk.indexOf("\n", start);
      if (nl < 0) break;
      if (this.discarding) {
        this.discarding = false;
      } else if (this.pending.length + nl - start > this.maxLineChars) {
        this.droppedLines++;
      } else {
        out.push(this.pending + chunk.slice(start, nl));
      }
      this.pending = "";
      start = nl + 1;
    }
    if (start < chunk.length && !this.discarding) {
      // An output that never ends its line must not grow memory without bound.
      if (this.pending.length + chunk.length - start > this.maxLineChars) {
        this.pending = "";
        this.discarding = true;
        this.droppedLines++;
      } else {
        this.pending += chunk.slice(start);
      }
    }
    return out;
  }
}
