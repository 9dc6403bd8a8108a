function pad(value: number, width: number): string {
  return String(Math.trunc(value)).padStart(width, "0");
}

function wholeNonNegative(ms: number): number {
  const whole = Math.trunc(ms);
  return Number.isFinite(whole) && whole > 0 ? whole : 0;
}

/** An offset from the session start as MM:SS, or HH:MM:SS from one hour on. */
export function formatOffsetClock(ms: number): string {
  const totalSeconds = Math.floor(wholeNonNegative(ms) / 1000);
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  const tail = `${pad(minutes, 2)}:${pad(seconds, 2)}`;
  return hours > 0 ? `${pad(hours, 2)}:${tail}` : tail;
}

function localDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** Local date and time with the local UTC offset, as YYYY-MM-DDTHH:mm:ss+HH:MM. */
export function formatLocalIsoTimestamp(epochMs: number): string {
  const date = new Date(epochMs);
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? "+" : "-";
  const abs = Math.abs(offset);
  const time = `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}`;
  return `${localDate(date)}T${time}${sign}${pad(Math.floor(abs / 60), 2)}:${pad(abs % 60, 2)}`;
}

/** Local date and time as YYYY-MM-DD HH:mm: the default title of a new session. */
export function formatLocalSessionTitle(epochMs: number): string {
  const date = new Date(epochMs);
  return `${localDate(date)} ${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}`;
}

/** An SRT time, HH:MM:SS,mmm, hours not wrapped at 24. */
export function formatSrtTime(ms: number): string {
  const whole = wholeNonNegative(ms);
  const totalSeconds = Math.floor(whole / 1000);
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor(totalSeconds / 60) % 60;
  return `${pad(hours, 2)}:${pad(minutes, 2)}:${pad(totalSeconds % 60, 2)},${pad(whole % 1000, 3)}`;
}
