import Search from '@mui/icons-material/Search';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useMemo, useRef } from 'react';
import { textLimits } from '../limits.ts';
import { matchesSearch } from '../search.ts';

export interface SearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  /** The field's label and placeholder. */
  label?: string;
  autoFocus?: boolean;
}

/**
 * The search box of a list. What it finds is decided by `useSearch` (or `matchesSearch`), which folds
 * the Arabic ي and ك into the Persian letters and ignores the zero-width non-joiner, so a phone
 * with an Arabic layout finds the same rows.
 */
export function SearchField({ value, onChange, label = 'جستجو', autoFocus }: SearchFieldProps) {
  return (
    <TextField
      size="small"
      fullWidth
      type="search"
      placeholder={label}
      value={value}
      autoFocus={autoFocus}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        htmlInput: { 'aria-label': label, maxLength: textLimits.short },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search fontSize="small" />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** The rows of `rows` any of whose texts (by `textsOf`) hold the typed query, folded; all for an empty query. */
export function useSearch<R>(
  rows: readonly R[],
  query: string,
  textsOf: (row: R) => readonly (string | null | undefined)[],
): R[] {
  // The texts of a row are read from the row itself, so a new reader each render must not filter again.
  const reader = useRef(textsOf);
  reader.current = textsOf;
  return useMemo(
    () =>
      query.trim() === '' ? [...rows] : rows.filter((row) => reader.current(row).some((t) => matchesSearch(t, query))),
    [rows, query],
  );
}
