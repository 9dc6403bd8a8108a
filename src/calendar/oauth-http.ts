/** One HTTP request of the calendar sign-in and readers. */
export interface CalendarHttpRequest {
  readonly method: "GET" | "POST";
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
  /** Limit for the whole exchange, body included. */
  readonly timeoutMs: number;
}

/** What the calendar code reads of a reply. */
export interface CalendarHttpResponse {
  readonly status: number;
  readonly body: string;
}

/** The HTTP client of the calendar sign-in; replaceable so tests can count or fail requests. */
export type CalendarHttpClient = (url: string, request: CalendarHttpRequest) => Promise<CalendarHttpResponse>;

/** The HTTP client over the runtime's fetch; the time limit covers reading the body too. */
export const fetchHttpClient: CalendarHttpClient = async (url, request) => {
  const signal = AbortSignal.timeout(request.timeoutMs);
  const response = await fetch(url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    signal,
    redirect: "manual",
  });
  return { status: response.status, body: await response.text() };
};

/** A form body (spaces as "+", reserved characters percent-encoded) from fields in order. */
export function formBody(fields: readonly (readonly [string, string])[]): string {
  return new URLSearchParams(fields as [string, string][]).toString();
}
