import { within } from '@testing-library/react';
import { expect } from 'vitest';
import { type TextLimit, textLimits } from '../core/limits.ts';

/** Checks that each field, found by its label inside `form`, stops at the service's length for its kind. */
export function expectTextLimits(form: HTMLElement, fields: Partial<Record<TextLimit, string[]>>): void {
  for (const [limit, labels] of Object.entries(fields) as [TextLimit, string[]][]) {
    for (const label of labels) {
      expect(within(form).getByLabelText(label), label).toHaveAttribute('maxlength', String(textLimits[limit]));
    }
  }
}
