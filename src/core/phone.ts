import { enDigits } from './numbers.ts';

/**
 * A mobile number as the member typed it, trimmed and with Persian and Arabic-Indic digits written
 * in ASCII, which is how the service stores and compares numbers. Nothing else is changed: the
 * service says whether it knows the number.
 */
export function typedPhone(text: string): string {
  return enDigits(text.trim());
}
