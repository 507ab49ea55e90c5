/**
 * Typed text as it is compared: many phones type the Arabic yeh and kaf (ي, ك) for the Persian ones,
 * and the zero-width non-joiner comes and goes with the keyboard, so neither may tell two texts apart.
 * Spaces are trimmed and runs of them count as one.
 */
export function foldTyped(text: string): string {
  return text
    .replace(/\u200c/g, '')
    .replace(/[يى]/g, 'ی')
    .replace(/ك/g, 'ک')
    .replace(/\s+/g, ' ')
    .trim();
}
