/**
 * Typed searches match what people mean, not the keyboard they used: many phones type the Arabic
 * yeh and kaf, and the zero-width non-joiner comes and goes between words.
 */
export function searchKey(text: string): string {
  return text
    .replace(/\u064A/g, 'ی')
    .replace(/\u0649/g, 'ی')
    .replace(/\u0643/g, 'ک')
    .replace(/\u200C/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
}

/** Whether any of the texts holds the typed query; an empty query matches everything. */
export function matchesSearch(query: string, ...texts: ReadonlyArray<string | null | undefined>): boolean {
  const key = searchKey(query);
  if (key === '') return true;
  return texts.some((text) => text !== null && text !== undefined && searchKey(text).includes(key));
}
