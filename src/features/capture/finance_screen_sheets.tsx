/** The sheets of the petty-cash screen: a new transaction with its receipt, and a new account. */
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useAction } from '../../core/action.ts';
import type { SaveOutcome } from '../../core/capture_road.ts';
import { errText } from '../../core/errors.ts';
import { createCashAccount } from '../../core/families/finance.ts';
import { asText, type Rec } from '../../core/fields.ts';
import { useFields } from '../../core/hooks.ts';
import { textLimits } from '../../core/limits.ts';
import { readCashAmount, readOpeningBalance, toRial } from '../../core/numbers.ts';
import { picturePicker } from '../../core/platform/picture_picker.ts';
import { showChoiceSheet } from '../../core/ui/choice_sheet.tsx';
import type { Close } from '../../core/ui/dialogs.tsx';
import { doneOutcome, type FormOutcome, FormSheet, savedOutcome } from '../../core/ui/form_sheet.tsx';
import { showSnack } from '../../core/ui/snack.tsx';
import { CashFields, type CashForm, useCashSubmit } from './cash_fields.tsx';
import { kindOf, type TransactionFields, trimmedOrNull } from './finance_screen_model.ts';

const nameMissing = 'نام را وارد کنید';
const openingUnreadable = 'مانده اولیه معتبر نیست';
/**
 * Spread into the pick call, so camera and gallery pictures are taken under the same limits.
 */
const pictureQuality = { quality: 82, maxWidth: 2000 } as const;

// --- the picture of a receipt ---

/** Asks camera or gallery and takes one picture; null when the user turns back at either step. */
export async function takeReceipt(): Promise<Uint8Array | null> {
  const source = await showChoiceSheet<'camera' | 'gallery'>([
    { value: 'camera', title: 'گرفتنِ عکس', icon: <PhotoCamera /> },
    { value: 'gallery', title: 'انتخاب از گالری', icon: <PhotoLibrary /> },
  ]);
  // Without a source the picker is never opened. The picker can itself give null, which is passed
  // on; a failure of either step rejects and is left to the caller.
  if (!source) return null;
  return picturePicker().pick({ source, ...pictureQuality });
}

// --- sheets ---

export interface AddForm extends CashForm {
  /**
   * Kept as typed while the sheet is open; it is trimmed, and turned into null when blank, only in
   * readTransaction.
   */
  description: string;
}

/** The transaction the add sheet describes, or null when the amount does not read or is not above zero. */
export function readTransaction(form: AddForm): TransactionFields | null {
  // The form holds tomans and the record holds rials: a typed 1500000 is written as 15,000,000.
  // The test is against null because the reader has already turned down what is unreadable or not
  // above zero.
  const tomans = readCashAmount(form.amount);
  if (tomans === null) return null;
  return {
    account_id: form.accountId,
    kind: form.kind,
    amount: toRial(tomans),
    category: form.category === '' ? null : form.category,
    party: trimmedOrNull(form.party),
    description: trimmedOrNull(form.description),
  };
}

/** The sheet's fields from a transaction the service refused: its amount back in tomans, every choice kept. */
export function addFormOf(row: Rec): AddForm {
  // Undoes toRial, so a stored 15,000,000 appears as 1500000. An amount that is not a number
  // leaves the field empty instead of showing a made-up figure.
  const amount = typeof row.amount === 'number' ? row.amount / 10 : null;
  // An unknown kind falls back to expense through kindOf, so the chooser has a valid choice.
  // Missing texts become empty strings, which readTransaction turns back into null for category,
  // party and description.
  return {
    amount: amount === null ? '' : String(amount),
    kind: kindOf(row.kind).key,
    category: asText(row.category) ?? '',
    accountId: asText(row.account_id) ?? '',
    party: asText(row.party) ?? '',
    description: asText(row.description) ?? '',
  };
}

/**
 * Collects a transaction and an optional picture and hands both to save; the sheet stores nothing
 * itself. The typed fields live in one form object that CashFields edits through the bound props,
 * while the description and the receipt are handled here.
 */
export function AddSheet({
  accounts,
  categories,
  initial,
  close,
  save,
}: {
  accounts: readonly Rec[];
  categories: readonly string[];
  /** A refused transaction being put right; a new one starts empty on the first account. */
  initial: Rec | null;
  close: Close<true>;
  /**
   * The receipt is null when no picture was attached. The amount in the fields is already in
   * rials.
   */
  save: (fields: TransactionFields, receipt: Uint8Array | null) => Promise<SaveOutcome>;
}) {
  // With no accounts in the list, the account id starts as an empty string.
  const [form, set] = useFields<AddForm>(
    initial
      ? addFormOf(initial)
      : {
          amount: '',
          kind: 'expense',
          category: '',
          accountId: asText(accounts[0]?.id) ?? '',
          party: '',
          description: '',
        },
  );
  // The picture is held apart from the form because it is no part of TransactionFields. It also
  // starts as null for a refused transaction, as addFormOf carries only the row's fields.
  const [receipt, setReceipt] = useState<Uint8Array | null>(null);
  // readTransaction turns the form into the entry, and the callback then saves that entry together
  // with the picture held at that moment. savedOutcome translates the result into what the form
  // sheet expects.
  const { submit, bound } = useCashSubmit(form, set, readTransaction, async (entry) =>
    savedOutcome(await save(entry, receipt)),
  );
  // Turning back leaves an earlier picture attached, since only a new one replaces it. Errors have
  // to be caught here: the button discards the promise, so a rejection would otherwise go
  // unhandled and the user would see nothing.
  const _pick = async () => {
    try {
      const picture = await takeReceipt();
      if (picture) setReceipt(picture);
    } catch (failure) {
      showSnack(errText(failure, 'پیوستِ رسید انجام نشد'), { error: true });
    }
  };
  return (
    <FormSheet title="ثبت تراکنش" submitText="ثبت" close={close} onSubmit={submit}>
      <CashFields
        {...bound}
        categories={categories}
        accounts={accounts}
        accountLabel="حساب"
        partyLabel="طرف حساب (فروشنده/کارگر)"
        amountPlaceholder="۱۵۰۰۰۰۰"
        autoFocus
      />
      <TextField
        label="شرح"
        value={form.description}
        onChange={(e) => set({ description: e.target.value })}
        slotProps={{ htmlInput: { maxLength: textLimits.long } }}
      />
      <Button variant="outlined" startIcon={<ReceiptLong />} onClick={() => void _pick()}>
        {receipt ? 'رسید پیوست شد — جایگزینیِ رسید' : 'پیوستِ رسید'}
      </Button>
    </FormSheet>
  );
}

/**
 * The balance stays text, in tomans, until readAccount converts it, so that half-typed input can
 * be shown as it is.
 */
export interface AccountForm {
  name: string;
  holder: string;
  opening: string;
  bankLabel: string;
}

/**
 * Checking ok decides which half is present: a body ready to send, with its balance in rials, or
 * the one field to mark and the message to show under it.
 */
export type AccountReading =
  | { ok: true; body: { name: string; holder: string | null; opening_balance: number; bank_label: string | null } }
  | { ok: false; field: 'name' | 'opening'; message: string };

/** The new-account body, or the first field that is wrong: the name before the balance. */
export function readAccount(form: AccountForm): AccountReading {
  // Trimming comes before the test, so a name of spaces counts as missing.
  const name = form.name.trim();
  if (name === '') return { ok: false, field: 'name', message: nameMissing };
  const tomans = readOpeningBalance(form.opening);
  // Compared with null and not tested for truth, so that a balance read as 0 is accepted.
  if (tomans === null) return { ok: false, field: 'opening', message: openingUnreadable };
  // An opening of 1500000 tomans leaves as 15,000,000 rials; a blank holder or bank label leaves
  // as null.
  return {
    ok: true,
    body: {
      name,
      holder: trimmedOrNull(form.holder),
      opening_balance: toRial(tomans),
      bank_label: trimmedOrNull(form.bankLabel),
    },
  };
}

/**
 * Checks the form on the device first and calls the service only with a complete body. Wrong input
 * is shown under its field, while the outcome of the call goes back through the form sheet.
 */
export function AccountSheet({ projectId, close }: { projectId: string; close: Close<true> }) {
  const create = useAction(createCashAccount);
  const [form, setForm] = useState<AccountForm>({ name: '', holder: '', opening: '', bankLabel: '' });
  // Holds one problem at a time, matching readAccount, which stops at the first.
  const [wrong, setWrong] = useState<{ field: 'name' | 'opening'; message: string } | null>(null);
  // Merges into the latest state, so edits made in quick succession do not overwrite each other.
  // An edit to either field clears the message, which comes back on the next submit if it still
  // applies.
  const set = (patch: Partial<AccountForm>) => {
    setForm((f) => ({ ...f, ...patch }));
    setWrong(null);
  };
  const _submit = async (): Promise<FormOutcome<true>> => {
    const reading = readAccount(form);
    if (!reading.ok) {
      setWrong(reading);
      // The message is null because the text already stands under the field.
      return { ok: false, message: null };
    }
    return doneOutcome(await create.submit({ project: projectId, account: reading.body }));
  };
  // Undefined for the field that is not wrong, which switches off both its error colour and its
  // helper text.
  const fieldError = (field: 'name' | 'opening') => (wrong?.field === field ? wrong.message : undefined);
  return (
    <FormSheet title="حساب تنخواه جدید" submitText="ساخت" close={close} onSubmit={_submit}>
      <TextField
        label="نام حساب *"
        placeholder="تنخواه نقدی کارگاه"
        value={form.name}
        onChange={(e) => set({ name: e.target.value })}
        error={fieldError('name') !== undefined}
        helperText={fieldError('name')}
        autoFocus
        slotProps={{ htmlInput: { maxLength: textLimits.short } }}
      />
      <TextField
        label="تحویلگیرنده"
        placeholder="نام سرپرست/تحویلگیرنده"
        value={form.holder}
        onChange={(e) => set({ holder: e.target.value })}
        slotProps={{ htmlInput: { maxLength: textLimits.short } }}
      />
      <TextField
        label="مانده اولیه (تومان)"
        placeholder="۱۵۰۰۰۰۰"
        value={form.opening}
        onChange={(e) => set({ opening: e.target.value })}
        error={fieldError('opening') !== undefined}
        helperText={fieldError('opening')}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
      />
      <TextField
        label="برچسب حساب بانکی (اختیاری)"
        placeholder="۶۰۳۷ ... ۱۲۳۴"
        value={form.bankLabel}
        onChange={(e) => set({ bankLabel: e.target.value })}
        helperText="برای تطبیقِ پیامهای بانکی — مثلاً ۴ رقم آخر کارت"
        slotProps={{ htmlInput: { maxLength: textLimits.short } }}
      />
    </FormSheet>
  );
}
