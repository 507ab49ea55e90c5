import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { asText, type Rec } from '../../core/fields.ts';
import { textLimits } from '../../core/limits.ts';
import { type FormOutcome, useReadSubmit } from '../../core/ui/form_sheet.tsx';
import { amountUnreadable, type TransactionKind, transactionKinds } from './finance_screen_model.ts';

/** The fields every cash entry has, as typed. */
export interface CashForm {
  amount: string;
  kind: TransactionKind;
  category: string;
  accountId: string;
  party: string;
}

export interface CashFieldsProps {
  form: CashForm;
  set: (patch: Partial<CashForm>) => void;
  /** Why the amount does not read; editing the amount clears it. */
  error: string | null;
  setError: (error: string | null) => void;
  categories: readonly string[];
  /** The account choice shows only when there is more than one. */
  accounts: readonly Rec[];
  accountLabel: string;
  partyLabel: string;
  /** Shown under the amount while it has no error. */
  amountHint?: string;
  amountPlaceholder?: string;
  autoFocus?: boolean;
}

/**
 * The submit of a cash entry's sheet, and its form and amount's error bound for `CashFields`: an
 * amount that does not read is said under the field and nothing is sent; otherwise the entry `read`
 * makes of the form goes to `send`, whose outcome closes the sheet or keeps it open.
 */
export function useCashSubmit<F extends CashForm, T extends object>(
  form: F,
  set: (patch: Partial<F>) => void,
  read: (form: F) => T | null,
  send: (entry: T) => Promise<FormOutcome<true>>,
) {
  const { error, setError, submit } = useReadSubmit(() => read(form), amountUnreadable, send);
  // The shared fields change only keys every cash form has, which a setter of the whole form takes.
  const setShared = set as (patch: Partial<CashForm>) => void;
  const bound: Pick<CashFieldsProps, 'form' | 'set' | 'error' | 'setError'> = { form, set: setShared, error, setError };
  return { submit, bound };
}

/** Amount in tomans, kind, category, account and party of a cash entry. */
export function CashFields({
  form,
  set,
  error,
  setError,
  categories,
  accounts,
  accountLabel,
  partyLabel,
  amountHint,
  amountPlaceholder,
  autoFocus,
}: CashFieldsProps) {
  return (
    <>
      <TextField
        label="مبلغ (تومان)"
        placeholder={amountPlaceholder}
        value={form.amount}
        onChange={(e) => {
          set({ amount: e.target.value });
          setError(null);
        }}
        error={error !== null}
        helperText={error ?? amountHint}
        autoFocus={autoFocus}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
      />
      <TextField
        select
        label="نوع"
        value={form.kind}
        onChange={(e) => set({ kind: e.target.value as TransactionKind })}
      >
        {transactionKinds.map((k) => (
          <MenuItem key={k.key} value={k.key}>
            {k.label}
          </MenuItem>
        ))}
      </TextField>
      <TextField select label="دسته" value={form.category} onChange={(e) => set({ category: e.target.value })}>
        {categories.map((c) => (
          <MenuItem key={c} value={c}>
            {c}
          </MenuItem>
        ))}
      </TextField>
      {accounts.length > 1 && (
        <TextField
          select
          label={accountLabel}
          value={form.accountId}
          onChange={(e) => set({ accountId: e.target.value })}
        >
          {accounts.map((a) => (
            <MenuItem key={asText(a.id)} value={asText(a.id) ?? ''}>
              {asText(a.name) ?? '—'}
            </MenuItem>
          ))}
        </TextField>
      )}
      <TextField
        label={partyLabel}
        value={form.party}
        onChange={(e) => set({ party: e.target.value })}
        slotProps={{ htmlInput: { maxLength: textLimits.short } }}
      />
    </>
  );
}
