/**
 * Builds a service path from segments, encoding each one, so that an id or code taken from data can
 * never add a segment, a query or a fragment to the request.
 */
export function apiPath(...segments: ReadonlyArray<string | number>): string {
  return `/${segments.map((s) => encodeURIComponent(String(s))).join('/')}`;
}
