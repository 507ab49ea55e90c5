/**
 * The longest texts the service stores. Fields carry the same limits (`maxLength`), so nothing a
 * user types is refused after the fact, and lists end longer values in "…".
 */
export const textLimits = {
  /** Names, titles, subjects, codes, units, numbers written as text. */
  short: 200,
  /** Notes, descriptions, comments, reasons, one work-log text, one checklist answer. */
  long: 4000,
  /** Letter bodies, meeting minutes, the daily report's texts. */
  body: 20000,
} as const;

export type TextLimit = keyof typeof textLimits;
