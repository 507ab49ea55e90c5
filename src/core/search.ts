/**
 * Typed searches compare folded text: many phones type the Arabic ي and ك, and a zero-width
 * non-joiner may or may not sit inside a word, so neither may decide whether a row is found.
 */
export function foldSearch(text: string): string {
  return text
    .replace(/ي/g, 'ی')
    .replace(/ك/g, 'ک')
    .replace(/\u200c/g, '');
}

/** Whether any of `fields` holds the trimmed `query`, both folded; an empty query finds everything. */
export function matchesSearch(fields: readonly (string | null | undefined)[], query: string): boolean {
  const wanted = foldSearch(query.trim());
  if (wanted === '') return true;
  return fields.some((field) => field != null && foldSearch(field).includes(wanted));
}
