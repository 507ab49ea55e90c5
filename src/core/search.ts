/**
 * The one form in which typed text is searched and compared. Many phones type the Arabic yeh and
 * kaf (ي ك) in place of the Persian ی and ک, and the zero-width non-joiner is typed or left out at
 * will, so "شير" typed on an Arabic layout must find "شیراز".
 */
export function foldForSearch(text: string): string {
  return text
    .replace(/\u200C/g, '')
    .replace(/\u064A/g, 'ی')
    .replace(/\u0643/g, 'ک');
}

/**
 * Whether `text` holds the typed `query` (trimmed), both folded and Latin letters without case;
 * an empty query matches everything.
 */
export function matchesSearch(text: string | null | undefined, query: string): boolean {
  const wanted = foldForSearch(query.trim()).toLowerCase();
  return (
    wanted === '' ||
    foldForSearch(text ?? '')
      .toLowerCase()
      .includes(wanted)
  );
}
