/*
 * Shows one enquiry and lets the viewer send it, pick an offer or reject them all, as far as its
 * status and the caller's rights allow. The read hands a parsed record to the page's render
 * function, which works out the offers, the lowest marks and the selected offer afresh on each
 * render. Sending and deciding share one busy flag, and both kinds of decision take their text
 * from the same note field. A successful send or decision reports back through the caller's
 * callback, while opening a proforma changes nothing and reports nothing.
 */
import AttachFile from '@mui/icons-material/AttachFile';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { blue, green, grey, red } from '@mui/material/colors';
import Paper from '@mui/material/Paper';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useAction } from '../../core/action.ts';
import { decideQuotation, proformaAddress, quotationKeys, sendQuotation } from '../../core/families/planning.ts';
import { asText, intOf, listOf, numberOf, type Rec, recordOf, textOf } from '../../core/fields.ts';
import { faDateTime } from '../../core/jalali.ts';
import { textLimits } from '../../core/limits.ts';
import { faNum, faRial } from '../../core/numbers.ts';
import { useOnlineRoad } from '../../core/online_road.ts';
import { openServiceFile, refusedFileAddress } from '../../core/service_address.ts';
import { isWriteOk } from '../../core/status.ts';
import { faint, muted, noticeBg, type Swatch, semantic } from '../../core/tokens.ts';
import { confirm } from '../../core/ui/dialogs.tsx';
import { RecordPage, recordRead } from '../../core/ui/record_page.tsx';
import { showSnack } from '../../core/ui/snack.tsx';
import { StatusBadge } from './quotations_screen_parts.tsx';

export const readFailed = 'خواندنِ استعلام انجام نشد';
const readNeedsInternet = 'خواندنِ استعلام به اینترنت نیاز دارد';
/**
 * Shown when a rejection is tried with a blank note, before any request is made.
 */
export const reasonNeeded = 'برای رد کردن، دلیل را بنویسید';
/**
 * Shown when the opener answers false, and also when it throws anything other than the
 * refused-address failure.
 */
export const noOpener = 'برنامهای برای بازکردنِ این فایل نیست';

/** The offers marked lowest: every one at the least amount, only when there is more than one offer. */
export function lowestIds(items: readonly Rec[]): Set<string> {
  // A lone offer has nothing to be compared with. The early return also keeps an empty list away
  // from Math.min, which would answer Infinity.
  if (items.length < 2) return new Set();
  // An offer without an amount counts as 0 toward the least amount but is itself never marked.
  const least = Math.min(...items.map((i) => numberOf(i.amount) ?? 0));
  // Ties are all marked: amounts of 900, 700 and 700 give a least of 700 and both of those ids.
  // With a missing amount, 500 and 700, the least is 0 and no offer equals it, so the set stays
  // empty.
  return new Set(items.filter((i) => numberOf(i.amount) === least).map((i) => textOf(i.id) ?? ''));
}

/**
 * The card decides nothing about rights. A null onAttachment puts a plain text in place of the
 * proforma button, and a null onSelect leaves the select button out, so the page controls both
 * through what it passes.
 */
function ItemCard({
  item,
  chosen,
  lowest,
  onAttachment,
  onSelect,
}: {
  item: Rec;
  chosen: boolean;
  lowest: boolean;
  onAttachment: (() => void) | null;
  onSelect: (() => void) | null;
}) {
  const theme = useTheme();
  // Compared with null below rather than tested for truth, so a delivery of 0 days is still shown.
  const days = intOf(item.delivery_days);
  const phone = asText(item.vendor_phone);
  // Missing parts are dropped before joining, so the dot appears only between two facts: 5 days
  // without a phone gives just the delivery text. The `|| null` makes an empty phone count as
  // missing too.
  const facts = [days === null ? null : `تحویل ${faNum(days)} روز`, phone || null]
    .filter((f) => f !== null)
    .join(' · ');
  const note = asText(item.note);
  return (
    <Paper
      variant="outlined"
      data-chosen={chosen || undefined}
      sx={{
        p: 1.5,
        borderRadius: '12px',
        ...(chosen ? { border: `1.5px solid ${semantic(theme, green)}` } : { borderColor: 'transparent' }),
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: chosen ? 700 : 400 }}>{asText(item.vendor_name) ?? '—'}</Typography>
        {chosen && (
          <Box
            component="span"
            sx={{
              px: 1,
              borderRadius: '4px',
              fontSize: 12,
              color: semantic(theme, green),
              bgcolor: noticeBg(theme, green, true),
            }}
          >
            انتخابشده
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
        <Typography variant="h6" component="p" sx={{ fontWeight: 700 }}>
          {faRial(numberOf(item.amount))}
        </Typography>
        {lowest && (
          <Box component="span" sx={{ px: 1, borderRadius: '4px', fontSize: 12, bgcolor: noticeBg(theme, grey, true) }}>
            کمترین
          </Box>
        )}
      </Box>
      <Typography variant="body2" sx={{ color: muted(theme) }}>
        {facts}
      </Typography>
      {note && <Typography variant="body2">{note}</Typography>}
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
        {onAttachment ? (
          <Button size="small" startIcon={<AttachFile />} onClick={onAttachment}>
            پیشفاکتور
          </Button>
        ) : (
          <Typography variant="caption" sx={{ color: faint(theme) }}>
            بدون پیشفاکتور
          </Typography>
        )}
        <Box sx={{ flex: 1 }} />
        {onSelect && (
          <Button size="small" variant="contained" onClick={onSelect}>
            انتخاب
          </Button>
        )}
      </Box>
    </Paper>
  );
}

/**
 * Serves both final statuses, which differ only in swatch and title. The note and the decision
 * time are each left out when the record has none.
 */
function ClosingCard({ record, swatch, title }: { record: Rec; swatch: Swatch; title: string }) {
  const theme = useTheme();
  const note = asText(record.decision_note);
  const at = textOf(record.decided_at);
  return (
    <Paper elevation={0} sx={{ p: 2, bgcolor: noticeBg(theme, swatch) }}>
      <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
      {note && <Typography>{note}</Typography>}
      {at && (
        <Typography variant="body2" sx={{ color: muted(theme) }}>
          {faDateTime(at)}
        </Typography>
      )}
    </Paper>
  );
}

/**
 * One enquiry with its offers and its decision. It reads no rights of its own; opened through
 * `pushFlagPage`, it closes on every way back with whether a send or a decision succeeded.
 */
export function QuotationDetail({
  projectId,
  quotationId,
  canWrite,
  canDecide,
  onChanged,
}: {
  projectId: string;
  quotationId: string;
  /**
   * Matters only while the status is draft, where it brings up the send panel.
   */
  canWrite: boolean;
  /**
   * Matters only while the status is sent, where it brings up the decision panel and the select
   * buttons.
   */
  canDecide: boolean;
  /** Told after each send or decision that succeeded, so the list knows to read again. */
  onChanged: () => void;
}) {
  const theme = useTheme();
  const sending = useAction(sendQuotation);
  const deciding = useAction(decideQuotation);
  const proforma = useAction(proformaAddress);
  // One flag for both actions, so while a send or a decision is running the page's buttons cannot
  // start another.
  const busy = sending.busy || deciding.busy;
  // Goes along with a selection as an optional note and with a rejection as the required reason.
  // Nothing here clears it, so the text is still in the field after a failed decision.
  const [note, setNote] = useState('');
  // Spread into the decision and proforma requests as well, so every action addresses the same
  // enquiry as the read.
  const target = { project: projectId, quotation: quotationId };

  // A failed first read shows its message with a retry instead of a spinner that never ends.
  const road = useOnlineRoad(
    quotationKeys.one(projectId, quotationId),
    recordRead({
      request: (a) => a.quotation(projectId, quotationId),
      parse: recordOf,
      accept: isWriteOk,
      fallback: readFailed,
      noAnswerText: readNeedsInternet,
    }),
  );

  // Each action reads the enquiry again before it says so, and tells the list behind to read again.
  const _send = async () => {
    // Asked first because sending locks the prices against further editing.
    const yes = await confirm({
      title: 'ارسال برای تصمیمگیری',
      message: 'پس از ارسال، قیمتها قفل میشوند و دیگر قابل ویرایش نیستند.',
      cancelText: 'انصراف',
      confirmText: 'ارسال',
    });
    // Declining the dialog short-circuits before the request. A run that gives no result or one
    // that is not ok leaves onChanged uncalled, so the list is not told of a change that did not
    // happen.
    if (yes && (await sending.run(target))?.ok) onChanged();
  };

  // Takes the whole offer rather than its id because the question names the vendor and the amount,
  // letting the user check the choice before it is sent.
  const _select = async (item: Rec) => {
    const yes = await confirm({
      title: 'انتخاب این پیشنهاد',
      message: `«${asText(item.vendor_name) ?? ''}» به مبلغ ${faRial(numberOf(item.amount))} انتخاب شود؟`,
      cancelText: 'انصراف',
      confirmText: 'انتخاب',
    });
    if (!yes) return;
    // The note is optional for a selection: a blank one goes out as an empty string instead of
    // stopping the action.
    const decision = { action: 'select', selected_item_id: textOf(item.id), note: note.trim() };
    if ((await deciding.run({ ...target, decision }))?.ok) onChanged();
  };

  const _reject = async () => {
    // Trimmed before the check, so a reason made only of spaces counts as none.
    const reason = note.trim();
    if (reason === '') {
      showSnack(reasonNeeded);
      return;
    }
    if ((await deciding.run({ ...target, decision: { action: 'reject', note: reason } }))?.ok) onChanged();
  };

  // Not held by the actions' busy flag: a proforma may be opened while an action runs.
  const _openAttachment = async (itemId: string) => {
    // The address is requested on every tap instead of being kept with the record.
    const read = await proforma.run({ ...target, item: itemId });
    // Without an address there is nothing to open, so the steps below, which rely on `read.value`,
    // are skipped.
    if (!read?.ok) return;
    // The opener can fail in two ways, by answering false or by throwing, and both must end in a
    // message to the user.
    try {
      if (!(await openServiceFile(read.value))) showSnack(noOpener);
    } catch (failure) {
      // Only https addresses (or http on the development host) are handed to other apps.
      showSnack(failure instanceof Error && failure.message === refusedFileAddress ? refusedFileAddress : noOpener);
    }
  };

  return (
    <RecordPage title="استعلام" road={road} notFoundText="این استعلام دیگر در فهرست نیست.">
      {(record: Rec) => {
        // A missing list becomes an empty one and entries that are not records are dropped, so the
        // code below can treat each offer as a record.
        const items = (listOf(record.items) ?? []).map(recordOf).filter((i) => i !== null);
        const lowest = lowestIds(items);
        // Compared as it stands with the four known statuses. Any other value shows the badge and
        // the offers but no send, decision or closing panel.
        const status = record.status;
        const selected = textOf(record.selected_item_id);
        // While an action runs the select buttons disappear from the cards, whereas the send and
        // reject buttons stay in place but disabled.
        const selectable = status === 'sent' && canDecide && !busy;
        const description = asText(record.description);
        return (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography variant="h6" component="h2" sx={{ flex: 1, fontWeight: 700 }}>
                {asText(record.title) ?? ''}
              </Typography>
              <StatusBadge status={status} />
            </Box>
            {description && (
              <Typography variant="body2" sx={{ color: muted(theme) }}>
                {description}
              </Typography>
            )}
            {items.map((item) => {
              // Uses the same empty-string fallback as lowestIds, so the lookup in that set agrees
              // with how it was filled. The id is also the React key, so it has to differ between
              // offers.
              const id = textOf(item.id) ?? '';
              return (
                <ItemCard
                  key={id}
                  item={item}
                  chosen={selected !== null && selected === id}
                  lowest={lowest.has(id)}
                  onAttachment={item.has_attachment === true ? () => void _openAttachment(id) : null}
                  onSelect={selectable ? () => void _select(item) : null}
                />
              );
            })}
            {status === 'draft' && canWrite && (
              <Paper elevation={0} sx={{ p: 2, bgcolor: noticeBg(theme, blue) }}>
                <Typography sx={{ fontWeight: 700 }}>پیشنویس</Typography>
                <Typography variant="body2" sx={{ my: 1 }}>
                  برای ارسال حداقل دو پیشنهاد لازم است. پس از ارسال قیمتها قفل میشوند.
                </Typography>
                <Button variant="contained" disabled={busy} onClick={() => void _send()}>
                  ارسال برای تصمیمگیری
                </Button>
              </Paper>
            )}
            {status === 'sent' && canDecide && (
              <Paper variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
                <Typography sx={{ fontWeight: 700 }}>تصمیم</Typography>
                <TextField
                  label="دلیل انتخاب یا رد"
                  placeholder="برای رد کردن اجباری است"
                  value={note}
                  onChange={(e) => setNote(e.target.value)}
                  slotProps={{ htmlInput: { maxLength: textLimits.long } }}
                  multiline
                  minRows={2}
                  maxRows={4}
                />
                <Typography variant="body2" sx={{ color: muted(theme) }}>
                  برای انتخاب، دکمهٔ «انتخاب» روی همان پیشنهاد را بزنید.
                </Typography>
                <Button variant="outlined" color="error" disabled={busy} onClick={() => void _reject()}>
                  رد همهٔ پیشنهادها
                </Button>
              </Paper>
            )}
            {status === 'decided' && <ClosingCard record={record} swatch={green} title="تصمیم گرفته شد" />}
            {status === 'rejected' && <ClosingCard record={record} swatch={red} title="همهٔ پیشنهادها رد شد" />}
          </Box>
        );
      }}
    </RecordPage>
  );
}
