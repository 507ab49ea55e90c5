/** The bank inbox's opt-in view and the sheet that confirms a message as a petty-cash transaction. */
import AccountBalance from '@mui/icons-material/AccountBalance';
import Block from '@mui/icons-material/Block';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Settings from '@mui/icons-material/Settings';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { blueGrey, green, indigo } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { BankMessage } from '../../core/bank.ts';
import { defaultFinanceCategories, financeCategories } from '../../core/domain.ts';
import { asText, type Rec } from '../../core/fields.ts';
import { useFields } from '../../core/hooks.ts';
import { readConfirmedAmount, toRial, toToman } from '../../core/numbers.ts';
import { muted, noticeBg, semantic } from '../../core/tokens.ts';
import { SoftCard } from '../../core/ui/cards.tsx';
import type { Close } from '../../core/ui/dialogs.tsx';
import { FormSheet, sentOutcome } from '../../core/ui/form_sheet.tsx';
import { CashFields, type CashForm, useCashSubmit } from './cash_fields.tsx';
import { type TransactionFields, trimmedOrNull } from './finance_screen_model.ts';

/** What the opt-in view promises, in its order: true for what it does, false for what it never does. */
export const optInPoints: ReadonlyArray<readonly [boolean, string]> = [
  [true, 'فقط پیامهای بانکی/پیامکی را بررسی میکند'],
  [true, 'فقط پیامهایی با مبلغ نگه داشته میشوند'],
  [true, 'متن روی همین گوشی میماند'],
  [false, 'هیچ پیامی خودکار به سرور فرستاده نمیشود'],
  [false, 'هیچ تراکنشی بدون تأیید شما ثبت نمیشود'],
  [false, 'اعلانهای شخصی و غیربانکی خوانده نمیشوند'],
];

/**
 * The flag picks both the icon and its colour: a green check for what the feature does, a
 * blue-grey block sign for what it never does.
 */
function Point({ flag, text }: { flag: boolean; text: string }) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', py: 0.5 }}>
      {flag ? (
        <CheckCircle sx={{ fontSize: 20, color: semantic(theme, green) }} />
      ) : (
        <Block sx={{ fontSize: 20, color: semantic(theme, blueGrey) }} />
      )}
      <Typography variant="body2">{text}</Typography>
    </Box>
  );
}

/**
 * Nothing is switched on here: the button only calls `onSettings`, and the caption asks the user
 * to come back and pull to refresh. The points are keyed by their text, so two entries of
 * `optInPoints` must not share the same wording.
 */
export function OptIn({ onSettings }: { onSettings: () => void }) {
  const theme = useTheme();
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'stretch' }}>
      <AccountBalance sx={{ fontSize: 64, color: semantic(theme, indigo), alignSelf: 'center' }} />
      <Typography variant="h6" sx={{ textAlign: 'center', fontWeight: 700 }}>
        ثبت خودکار هزینه از پیام بانک
      </Typography>
      <Typography sx={{ textAlign: 'center' }}>
        با اجازهٔ شما، پلگورین پیامهای بانکیِ مربوط به تنخواه را میخواند و آماده میکند تا با یک لمس به دفتر تنخواه اضافه
        شوند — بهجای تایپ دستیِ هر رسید.
      </Typography>
      <SoftCard padding={16}>
        <Typography sx={{ fontWeight: 700, mb: 1 }}>این قابلیت چه میکند و چه نمیکند:</Typography>
        {optInPoints.map(([flag, text]) => (
          <Point key={text} flag={flag} text={text} />
        ))}
      </SoftCard>
      <Button variant="contained" size="large" startIcon={<Settings />} onClick={onSettings}>
        فعالسازی در تنظیمات اندروید
      </Button>
      <Typography variant="caption" sx={{ color: muted(theme), textAlign: 'center' }}>
        پس از فعالسازی، به این صفحه برگردید و پایین بکشید تا بهروز شود. هر زمان خواستید میتوانید از همان تنظیمات
        غیرفعالش کنید.
      </Typography>
    </Box>
  );
}

/**
 * A confirmed message needs no field beyond those of any cash entry, so `CashFields` can edit this
 * form as it is.
 */
export type ConfirmForm = CashForm;

/** The transaction a confirmed message describes, or null when the amount does not read or is not above zero. */
export function readConfirmed(form: ConfirmForm, message: Pick<BankMessage, 'body'>): TransactionFields | null {
  // The form holds tomans while the transaction is kept in rials, so the typed text is read first
  // and converted only once it is known to be valid. A null return makes `useCashSubmit` put the
  // error under the amount and send nothing.
  const tomans = readConfirmedAmount(form.amount);
  if (tomans === null) return null;
  // An unchosen category is the empty string in the form and becomes null here. The description is
  // the message's whole body, taken from the message and not from the form, so the user's edits
  // cannot change it.
  return {
    account_id: form.accountId,
    kind: form.kind,
    amount: toRial(tomans),
    category: form.category === '' ? null : form.category,
    party: trimmedOrNull(form.party),
    description: message.body,
  };
}

/**
 * Seeds a cash form from the message, lets the user correct it and saves only on submit.
 * `readConfirmed` turns the form into a transaction, `save` sends it, and `sentOutcome` decides
 * whether the sheet closes.
 */
export function ConfirmSheet({
  projectId,
  message,
  accounts,
  matched,
  close,
  save,
}: {
  projectId: string;
  message: BankMessage;
  accounts: readonly Rec[];
  /**
   * The account found for the message, or null, in which case the first of `accounts` is
   * preselected.
   */
  matched: Rec | null;
  close: Close<true>;
  /**
   * Its string or null goes straight to `sentOutcome`, so the caller must keep to what that
   * function expects.
   */
  save: (fields: TransactionFields) => Promise<string | null>;
}) {
  const theme = useTheme();
  // These are starting values only; a later change of `message` or `matched` does not refill them.
  // A message without an amount starts at 0, which `readConfirmed` refuses, so the user has to
  // type one. With no match and no accounts the account id is an empty string.
  const [form, set] = useFields<ConfirmForm>({
    amount: String(toToman(message.amount ?? 0)),
    kind: message.isCredit ? 'income' : 'expense',
    category: '',
    accountId: asText((matched ?? accounts[0])?.id) ?? '',
    party: '',
  });
  // Starting from the defaults gives the category select its choices on the first render, before
  // the project's own list has been read.
  const [categories, setCategories] = useState<readonly string[]>(defaultFinanceCategories);
  const { submit, bound } = useCashSubmit(
    form,
    set,
    (filled) => readConfirmed(filled, message),
    async (entry) => sentOutcome(await save(entry)),
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: asked once when the sheet opens
  useEffect(() => {
    // A store that cannot be read leaves the default categories on offer.
    financeCategories(projectId).then(setCategories, () => undefined);
  }, []);
  // The message stays visible above the fields so the amount can be compared with its source;
  // `pre-line` keeps the line breaks of its text.
  return (
    <FormSheet title="تأیید و ثبت در تنخواه" submitText="ثبت در تنخواه" close={close} onSubmit={submit}>
      <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: noticeBg(theme, indigo), whiteSpace: 'pre-line' }}>
        <Typography variant="body2">{message.body}</Typography>
      </Box>
      <CashFields
        {...bound}
        categories={categories}
        accounts={accounts}
        accountLabel="حساب تنخواه"
        partyLabel="طرف حساب (فروشنده)"
        amountHint="از پیام خوانده شد — در صورت نیاز اصلاح کنید"
      />
    </FormSheet>
  );
}
