/**
 * Builds a service path from segments, encoding each one, so that an id or code taken from data can
 * never add a segment, a query or a fragment to the request. A segment "." or ".." is refused: the
 * encoding leaves dots as they are, and the address would then name another path of the service.
 */
export function apiPath(...segments: ReadonlyArray<string | number>): string {
  return `/${segments.map(segmentOf).join('/')}`;
}

function segmentOf(segment: string | number): string {
  const text = String(segment);
  if (text === '.' || text === '..') throw new TypeError(`not a path segment: ${text}`);
  return encodeURIComponent(text);
}
