/*
 * Shows a project's warehouse in three tabs: loans, physical counts and a dashboard. What they
 * list is read from the service, while loans and counts are saved through a capture road on the
 * phone, which also supplies the cards of refused records above the lists. Adding a record or
 * correcting a refused one opens a sheet, whose checked form becomes the fields of the save. The
 * list is read again only after that save is confirmed, since an earlier read could miss it.
 * Recording needs the stockWrite permission; without it the tabs only offer reading.
 */
import Inventory2 from '@mui/icons-material/Inventory2';
import KeyboardReturn from '@mui/icons-material/KeyboardReturn';
import PlaylistAddCheck from '@mui/icons-material/PlaylistAddCheck';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import { blue, green, grey, red } from '@mui/material/colors';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { captureConfirmation, type SaveOutcome, useCaptureRoad } from '../../core/capture_road.ts';
import {
  consignmentList,
  consignmentsOffline,
  countsOffline,
  dashboardOffline,
  stockCountList,
  warehouseDashboard,
} from '../../core/families/stock.ts';
import { asText, isRecord, numberOf, type Rec } from '../../core/fields.ts';
import { faDate, todayIso } from '../../core/jalali.ts';
import { showJalaliDatePicker } from '../../core/jalali_picker.tsx';
import { textLimits } from '../../core/limits.ts';
import { faNum } from '../../core/numbers.ts';
import { type OnlineRoad, useOnline } from '../../core/online_road.ts';
import { usePermissions } from '../../core/permissions.ts';
import { blendOver, muted, type Swatch } from '../../core/tokens.ts';
import { KpiTile } from '../../core/ui/cards.tsx';
import { type Close, showSheet } from '../../core/ui/dialogs.tsx';
import { FormSheet, useCheckedForm } from '../../core/ui/form_sheet.tsx';
import { LoadingBody, OnlineBody } from '../../core/ui/online_body.tsx';
import { AddButton } from '../../core/ui/pieces.tsx';
import { PullToRefresh } from '../../core/ui/pull_to_refresh.tsx';
import { RefusedCards, refusedOf, saveCorrected, storedFields } from '../../core/ui/refused_actions.tsx';
import { showSnack } from '../../core/ui/snack.tsx';
import { VirtualList } from '../../core/ui/virtual_list.tsx';
import { Chip, Banner as Note } from './notes.tsx';
import { type ConsignmentForm, type CountForm, consignmentRecord, countRecord, stockWrite } from './records.ts';

// ---------------------------------------------------------------------------------------------
// Shared by the tabs

export { consignmentsOffline, countsOffline, dashboardOffline };

/** The dates line of a card: the parts whose key is present, joined by a spaced middle dot. */
function datesLine(parts: ReadonlyArray<readonly [string, unknown]>): string {
  // Empty parts go before the joining, so no stray dot is left behind. A loan with an entry day
  // and a due day but no return day gives two parts and one dot, and a row without dates gives an
  // empty string.
  return parts
    .filter(([, value]) => value !== undefined && value !== null && value !== '')
    .map(([label, value]) => `${label}${faDate(String(value))}`)
    .join('  ·  ');
}

/** A tab's list: the note of its last failure over what was listed before, or the empty text. */
function ListBody(props: {
  /**
   * One road serves both sides: its reload answers the pull, and its state decides what the body
   * shows.
   */
  road: OnlineRoad<Rec[]>;
  emptyText: string;
  /**
   * Stands outside the online body, so it stays visible when the read fails or the list is empty.
   * The refused cards rely on this.
   */
  before?: ReactNode;
  children: (rows: Rec[]) => ReactNode;
}) {
  const { road } = props;
  return (
    <PullToRefresh onRefresh={road.reload}>
      {props.before}
      <OnlineBody road={road} emptyText={props.emptyText}>
        {props.children}
      </OnlineBody>
    </PullToRefresh>
  );
}

// ---------------------------------------------------------------------------------------------
// Consignments

const stateSwatch = (state: unknown): Swatch => (state === 'overdue' ? red : state === 'returned' ? green : blue);

/** The state chip's text: the service's label, with the days overdue when it says so. */
export function consignmentStateText(row: Rec): string {
  // A row without a usable label reads as a dash, which the suffix below may still follow.
  const label = asText(row.state_label) ?? '—';
  const days = numberOf(row.overdue_days);
  // With state overdue and 3 days the text is the label followed by the days in brackets. With 0
  // days, no days or another state it is the label alone, so a leftover number on a returned loan
  // does no harm.
  return row.state === 'overdue' && days !== null && days > 0 ? `${label} (${faNum(days)} روز)` : label;
}

/**
 * One loan of the list. A null onGiveBack means that the member may not record, and the button
 * needs both that callback and a loan not yet returned.
 */
function ConsignmentCard({ row, onGiveBack }: { row: Rec; onGiveBack: (() => void) | null }) {
  const theme = useTheme();
  // Kept as it came and tested only for absence, so a quantity of 0 is still shown.
  const qty = row.qty;
  // Whether the button is offered depends on the return day, whereas the chip's text and colour
  // follow the service's state.
  const returned = row.returned_on !== undefined && row.returned_on !== null;
  return (
    <Card variant="outlined" sx={{ mx: 1.5, my: 0.75, p: 1.5 }}>
      <Typography noWrap sx={{ fontWeight: 700, fontSize: 16 }}>
        {asText(row.item_name) ?? 'تجهیز'}
      </Typography>
      <Typography noWrap sx={{ fontSize: 13, color: muted(theme) }}>
        {asText(row.contractor) ?? '—'}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', alignItems: 'center', mt: 1 }}>
        <Chip text={consignmentStateText(row)} swatch={stateSwatch(row.state)} bold />
        {qty !== undefined && qty !== null && <Typography sx={{ fontSize: 12 }}>{`تعداد: ${faNum(qty)}`}</Typography>}
      </Box>
      <Typography sx={{ fontSize: 12, color: muted(theme), mt: 1, minHeight: '1em' }}>
        {datesLine([
          ['ورود: ', row.in_on],
          ['مهلت: ', row.due_on],
          ['بازگشت: ', row.returned_on],
        ])}
      </Typography>
      {!returned && onGiveBack && (
        <Button size="small" startIcon={<KeyboardReturn />} onClick={onGiveBack} sx={{ mt: 0.5 }}>
          ثبت بازگشت
        </Button>
      )}
    </Card>
  );
}

/**
 * The starting point of a new loan. An unset due date is null and not an empty string, and the
 * sheet tests for exactly that.
 */
const emptyConsignment: ConsignmentForm = { contractor: '', item: '', count: '', dueOn: null, responsible: '' };

/** The sheet's fields from a loan the service refused, so it can be put right and sent again. */
function consignmentFormOf(row: Rec): ConsignmentForm {
  // The form holds the quantity as typed text, so a stored 40 becomes "40", and anything that is
  // not a number becomes an empty field. The entry day has no field here and is carried over when
  // the correction is saved.
  return {
    contractor: asText(row.contractor) ?? '',
    item: asText(row.item_name) ?? '',
    count: typeof row.qty === 'number' ? String(row.qty) : '',
    dueOn: asText(row.due_on),
    responsible: asText(row.responsible) ?? '',
  };
}

/**
 * The sheet for a new loan and for one being corrected; only the initial fields and the save
 * passed in differ.
 */
function ConsignmentSheet(props: {
  initial: ConsignmentForm;
  close: Close<true>;
  save: (fields: Rec) => Promise<SaveOutcome>;
}) {
  const theme = useTheme();
  // The hook ties the three steps together: the fields as typed, their check and conversion into a
  // record, and the save. Today's date is asked for inside the callback, so a sheet left open past
  // midnight does not use the day it was opened.
  const { form, set, errors, submit } = useCheckedForm(
    props.initial,
    (filled) => consignmentRecord(filled, todayIso()),
    props.save,
  );
  const _pickDue = async () => {
    // The picker starts from the date chosen so far. A null answer leaves that date as it was.
    const picked = await showJalaliDatePicker(form.dueOn, 'مهلتِ بازگشت');
    if (picked !== null) set({ dueOn: picked });
  };
  return (
    <FormSheet title="تجهیزِ امانیِ پیمانکارِ جزء" submitText="ثبت" close={props.close} onSubmit={submit}>
      <TextField
        label="پیمانکارِ جزء (مالکِ واقعی)"
        placeholder="شرکت برقکاران آریا"
        value={form.contractor}
        onChange={(e) => set({ contractor: e.target.value })}
        autoFocus
        error={errors.contractor !== undefined}
        helperText={errors.contractor}
        slotProps={{ htmlInput: { maxLength: textLimits.short } }}
      />
      <TextField
        label="تجهیز"
        placeholder="داربست فلزی"
        value={form.item}
        onChange={(e) => set({ item: e.target.value })}
        slotProps={{ htmlInput: { maxLength: textLimits.short } }}
      />
      <TextField
        label="تعداد"
        value={form.count}
        onChange={(e) => set({ count: e.target.value })}
        error={errors.count !== undefined}
        helperText={errors.count}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      />
      <Box
        role="group"
        aria-label="مهلتِ بازگشت"
        sx={{ border: '1px solid', borderColor: 'divider', borderRadius: 1, px: 1.5, py: 1 }}
      >
        <Typography sx={{ fontSize: 12, color: muted(theme) }}>مهلتِ بازگشت</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography>{form.dueOn === null ? 'انتخاب نشده' : faDate(form.dueOn)}</Typography>
          <Button onClick={() => void _pickDue()}>انتخاب</Button>
        </Box>
      </Box>
      <TextField
        label="مسئول پیگیری"
        placeholder="سرپرست اجرایی"
        value={form.responsible}
        onChange={(e) => set({ responsible: e.target.value })}
        slotProps={{ htmlInput: { maxLength: textLimits.short } }}
      />
    </FormSheet>
  );
}

/** Equipment that subcontractors lent to the site: listed by the service, recorded and given back offline-first. */
export function ConsignmentsTab({ projectId }: { projectId: string }) {
  // The list itself is the service's; the phone's road keeps the loans the service refused in sight.
  const capture = useCaptureRoad(projectId, refusedOf(projectId, 'consignment'));
  // This one permission governs the add button, the give-back buttons and the fix action on
  // refused cards.
  const canWrite = usePermissions(projectId, 'cachedThenService').has(stockWrite);
  // Loans just saved on the phone are not merged into this list; they appear when it is read
  // again.
  const road = useOnline(consignmentList(projectId));

  // Marks a loan as returned today. It saves under the loan's own id and sends the return day
  // alone, which is why a refused give-back later turns up without a contractor.
  const _giveBack = async (row: Rec) => {
    const id = asText(row.id);
    // Without an id the return could not be tied to its loan, so nothing is saved.
    if (id === null) return;
    const outcome = await capture.save(
      'consignment',
      { returned_on: todayIso() },
      { id, confirmText: 'بازگشت ثبت شد' },
    );
    // A save that did not succeed shows its message and stops here, leaving the list as it was.
    if (!outcome.ok) {
      showSnack(outcome.message, { error: true });
      return;
    }
    // The order matters: reading the list before the return has been sent could bring the loan
    // back as still on site.
    await outcome.confirmed;
    await road.reload();
  };
  // Opens the sheet, empty for a new loan or filled from a refused one. Because the parameter is
  // optional, the add button calls this through an arrow function; passed directly as the handler,
  // it would take the click event for a loan to fix.
  const _add = (fixing: Rec | null = null) => {
    // Runs when the sheet is submitted. The refused record, if there is one, goes along with the
    // new fields, so that a correction keeps its id instead of becoming a second loan.
    const save = async (fields: Rec) => {
      // A loan put right goes again whole under its id, its day of entry kept.
      const outcome = await saveCorrected(capture, 'consignment', fixing, fields, {
        keep: ['in_on'],
        clear: ['item_name', 'qty', 'due_on', 'responsible'],
        // The wording is worked out when the save reports back, as it depends on the pending value
        // handed in.
        confirmText: (pending) => captureConfirmation(pending, 'موردِ امانی ثبت شد'),
      });
      // The list shows the loan once the run the save started has sent it.
      if (outcome.ok) void outcome.confirmed.then(road.reload);
      // The sheet gets the outcome at once and does not wait for the confirmation or the reload,
      // which go on by themselves.
      return outcome;
    };
    const initial = fixing ? consignmentFormOf(fixing) : emptyConsignment;
    // The sheet's result is not needed, since the save passed in has already done the work by the
    // time it closes.
    void showSheet<true>((close) => <ConsignmentSheet initial={initial} close={close} save={save} />);
  };
  // A refused record of this kind is either a whole loan or a give-back, and the contractor tells
  // them apart, because a give-back is saved without one.
  const _fix = (row: Rec) => {
    // A give-back carries only its day: there is nothing to put right but to send it again.
    if (asText(row.contractor) === null) {
      const id = asText(row.id);
      // The stored fields go again unchanged under the same id, without opening a sheet. A row
      // lacking an id is left alone.
      if (id !== null) void capture.save('consignment', storedFields(row), { id, confirmText: 'بازگشت ثبت شد' });
      return;
    }
    _add(row);
  };

  // While loading, this stands in for the whole tab, including the refused cards and the add
  // button.
  if (road.loading) return <LoadingBody />;
  // The zero minimum height lets this column shrink inside its parent, so the list can scroll
  // within it instead of pushing the page longer.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <ListBody
        road={road}
        emptyText="موردِ امانی ثبت نشده است"
        before={
          <RefusedCards
            road={capture}
            entity="consignment"
            title={(row) => asText(row.item_name) ?? asText(row.contractor) ?? 'بازگشتِ تجهیز'}
            onFix={canWrite ? _fix : null}
          />
        }
      >
        {(rows) => (
          <VirtualList items={rows} estimateSize={150} itemKey={(row, i) => asText(row.id) ?? i} endPadding={88}>
            {(row) => <ConsignmentCard row={row} onGiveBack={canWrite ? () => void _giveBack(row) : null} />}
          </VirtualList>
        )}
      </ListBody>
      {/* The service takes loans only from members who may record the store's records. */}
      {canWrite && <AddButton text="تجهیزِ امانی" onClick={() => _add()} />}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Counts

export const countsNote = 'شمارش فقط ثبت میشود و موجودیِ سامانه را تغییر نمیدهد؛ این دفتر مرجع است، نه دفترِ نگهبان.';

/** The variance chip: not counted yet, none, or the difference with its sign, in red. */
export function varianceChip(variance: unknown): { text: string; swatch: Swatch } {
  // The value comes as unknown, so it is first reduced to a number or null; the three cases below
  // then cover everything.
  const value = numberOf(variance);
  // Absence is tested before zero, because an item nobody has counted must not look like one that
  // was found correct.
  if (value === null) return { text: 'شمارش نشده', swatch: grey };
  if (value === 0) return { text: 'بدون مغایرت', swatch: green };
  // Only the plus is added by hand, as a negative number brings its own sign: 2 reads as plus two
  // and -3 as minus three, both in Persian digits.
  return { text: value > 0 ? `+${faNum(value)}` : faNum(value), swatch: red };
}

/**
 * One count of the book. The variance is taken from the row as the service gave it, not worked out
 * here from the two quantities beside it.
 */
function CountCard({ row }: { row: Rec }) {
  const chip = varianceChip(row.variance);
  // The separator belongs to the date's own text, so a count without a day leaves no dot hanging
  // at the end.
  const on = row.counted_on === undefined || row.counted_on === null ? '' : `  ·  ${faDate(String(row.counted_on))}`;
  // When there is a cause it starts on a new line, which shows as such only because the text below
  // is styled with pre-line. A null cause adds neither text nor line break.
  const cause = asText(row.cause);
  return (
    <Card variant="outlined" sx={{ mx: 1.5, my: 0.75 }}>
      <ListItem component="div" secondaryAction={<Chip text={chip.text} swatch={chip.swatch} bold />}>
        <ListItemText
          primary={asText(row.item_name) ?? '—'}
          slotProps={{ primary: { noWrap: true } }}
          secondary={
            <Box
              component="span"
              sx={{ fontSize: 12, lineHeight: 1.6, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}
            >
              {`سامانه: ${faNum(row.system_qty)}  ·  شمارش: ${faNum(row.counted_qty)}${on}${cause === null ? '' : `\n${cause}`}`}
            </Box>
          }
        />
      </ListItem>
    </Card>
  );
}

const emptyCount: CountForm = { item: '', count: '', cause: '' };

/** The sheet's fields from a count the service refused, so it can be put right and sent again. */
function countFormOf(row: Rec): CountForm {
  // The test for a number keeps a counted 0 as "0", where a test for truth would have emptied the
  // field. The day of the count is not a field of the form; the save carries it over.
  return {
    item: asText(row.item_name) ?? '',
    count: typeof row.counted_qty === 'number' ? String(row.counted_qty) : '',
    cause: asText(row.cause) ?? '',
  };
}

/**
 * Serves new and corrected counts alike. The system's figure is not asked for, so the person
 * counting enters only what was found.
 */
function CountSheet(props: { initial: CountForm; close: Close<true>; save: (fields: Rec) => Promise<SaveOutcome> }) {
  // As in the loan sheet, the day is fetched when the form is converted and not when the sheet
  // opens. For a correction the day first stored is the one kept.
  const { form, set, errors, submit } = useCheckedForm(
    props.initial,
    (filled) => countRecord(filled, todayIso()),
    props.save,
  );
  return (
    <FormSheet title="شمارشِ فیزیکیِ انبار" submitText="ثبت" close={props.close} onSubmit={submit}>
      <TextField
        label="نامِ کالا"
        placeholder="سیمان تیپ ۲"
        value={form.item}
        onChange={(e) => set({ item: e.target.value })}
        autoFocus
        error={errors.item !== undefined}
        helperText={errors.item}
        slotProps={{ htmlInput: { maxLength: textLimits.short } }}
      />
      <TextField
        label="تعدادِ شمردهشده"
        value={form.count}
        onChange={(e) => set({ count: e.target.value })}
        error={errors.count !== undefined}
        helperText={errors.count}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      />
      <TextField
        label="علتِ مغایرت"
        placeholder="ریختوپاش، ثبتنشدنِ خروج، …"
        value={form.cause}
        onChange={(e) => set({ cause: e.target.value })}
        slotProps={{ htmlInput: { maxLength: textLimits.long } }}
      />
    </FormSheet>
  );
}

/** The book of physical counts, each against what the movements give, as the service sets them. */
export function CountsTab({ projectId }: { projectId: string }) {
  // The list itself is the service's; the phone's road keeps the counts the service refused in sight.
  const capture = useCaptureRoad(projectId, refusedOf(projectId, 'stock_count'));
  // Without this permission the book can still be read, but there is no add button and refused
  // counts offer no correction.
  const canWrite = usePermissions(projectId, 'cachedThenService').has(stockWrite);
  // The variance on each card is part of these rows, so a new count shows its own only after this
  // list has been read again.
  const road = useOnline(stockCountList(projectId));
  // Opens the sheet for a new count, or for a refused one when a row is given. Unlike a loan, a
  // refused count has no shorter form, so the fix action can pass its row straight in.
  const _add = (fixing: Rec | null = null) => {
    const save = async (fields: Rec) => {
      // A count put right goes again whole under its id, its day kept.
      const outcome = await saveCorrected(capture, 'stock_count', fixing, fields, {
        keep: ['counted_on'],
        clear: ['cause'],
        // The message depends on the pending value, so it is built when the save reports back.
        confirmText: (pending) => captureConfirmation(pending, 'شمارش ثبت شد'),
      });
      // The list shows the count once the run the save started has sent it.
      if (outcome.ok) void outcome.confirmed.then(road.reload);
      // Returned whether the save succeeded or not, so the sheet can act on a failure; only a
      // success leads to a reload.
      return outcome;
    };
    // A corrected count starts from what was typed before, so that only the wrong field needs
    // changing.
    const initial = fixing ? countFormOf(fixing) : emptyCount;
    void showSheet<true>((close) => <CountSheet initial={initial} close={close} save={save} />);
  };

  // The general note and the refused counts wait behind this as well, since they are drawn
  // together with the list.
  if (road.loading) return <LoadingBody />;
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <ListBody
        road={road}
        emptyText="شمارشی ثبت نشده است"
        before={
          <>
            <Note text={countsNote} />
            <RefusedCards
              road={capture}
              entity="stock_count"
              title={(row) => asText(row.item_name) ?? '—'}
              onFix={canWrite ? (row) => _add(row) : null}
            />
          </>
        }
      >
        {(rows) => (
          <VirtualList items={rows} estimateSize={96} itemKey={(row, i) => asText(row.id) ?? i} endPadding={88}>
            {(row) => <CountCard row={row} />}
          </VirtualList>
        )}
      </ListBody>
      {/* The service takes counts only from members who may record the store's records. */}
      {canWrite && <AddButton text="شمارشِ فیزیکی" icon={<PlaylistAddCheck />} onClick={() => _add()} />}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Overview

/** What needs attention, in this order. */
export const attentionCounters: ReadonlyArray<readonly [string, string]> = [
  ['needs_repair', 'اقلامِ نیازمند تعمیر'],
  ['missing', 'اقلامِ مفقود'],
  ['overdue_consignments', 'امانیهای دارای تاخیر'],
  ['open_variances', 'مغایرتهای باز'],
  ['below_min', 'کمتر از حداقلِ موجودی'],
  ['unregistered', 'بیشناسنامه'],
];

/** The counters above zero, in their fixed order. */
export function attentionOf(dashboard: Rec): Array<{ label: string; value: number }> {
  // The order comes from the constant and not from the answer. A counter that is missing, null or
  // not a number becomes 0 and is then dropped with the real zeros: below_min 5, missing 2 and
  // needs_repair 0 give missing, then below_min.
  return attentionCounters
    .map(([key, label]) => ({ label, value: numberOf(dashboard[key]) ?? 0 }))
    .filter((counter) => counter.value > 0);
}

/**
 * Draws an answer already read, without any reading of its own. It tolerates gaps: a missing
 * figure becomes zero, and a missing owner list leaves just its heading.
 */
function Dashboard({ dashboard }: { dashboard: Rec }) {
  const theme = useTheme();
  // An empty result is what switches the section below from its heading and cards to the single
  // note.
  const attention = attentionOf(dashboard);
  // The palest red would glare on a dark background, so in dark mode a stronger red is laid at 16
  // percent over the paper colour instead.
  const tint = theme.palette.mode === 'dark' ? blendOver(red[500], 0.16, theme.palette.background.paper) : red[50];
  // Anything but an array counts as no owners, and entries that are not records are left out, so
  // reading a label or count below cannot fail on a stray string.
  const owners = Array.isArray(dashboard.by_owner) ? dashboard.by_owner.filter(isRecord) : [];
  return (
    <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <KpiTile label="کلِ اقلام" value={faNum(numberOf(dashboard.total_items) ?? 0)} icon={Inventory2} />
      <KpiTile label="امانیِ در کارگاه" value={faNum(numberOf(dashboard.open_consignments) ?? 0)} icon={SwapHoriz} />
      {attention.length > 0 ? (
        <>
          <Typography sx={{ fontWeight: 700, mt: 1 }}>نیازمندِ رسیدگی</Typography>
          {attention.map((counter) => (
            <Card key={counter.label} variant="outlined" sx={{ bgcolor: tint, px: 1.5, py: 1, display: 'flex' }}>
              <Typography sx={{ fontSize: 13, flex: 1 }}>{counter.label}</Typography>
              <Typography sx={{ fontWeight: 700 }}>{faNum(counter.value)}</Typography>
            </Card>
          ))}
        </>
      ) : (
        <Note text="چیزی برای رسیدگی نیست." />
      )}
      <Typography sx={{ fontWeight: 700, mt: 1 }}>اقلام بر اساسِ مالک</Typography>
      {owners.map((owner, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: owner rows carry no id and keep their order while shown.
        <Box key={i} sx={{ display: 'flex', px: 1, py: 0.5 }}>
          <Typography sx={{ fontSize: 13, flex: 1 }}>{asText(owner.label) ?? ''}</Typography>
          <Typography sx={{ fontSize: 13 }}>{owner.count === undefined ? '—' : faNum(owner.count)}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/** The warehouse dashboard the service computes: two figures, what needs attention, items per owner. */
export function OverviewTab({ projectId }: { projectId: string }) {
  // The dashboard is only read here, so this tab needs neither a capture road nor a permission
  // check.
  const road = useOnline(warehouseDashboard(projectId));
  // Loading is settled first, because a value still null at that point would otherwise be taken
  // for a failed read.
  if (road.loading) return <LoadingBody />;
  // A read that failed leaves no dashboard, even when an earlier visit's figures are still kept:
  // one note, the service's own words when it refused.
  if (road.value === null || road.offline) {
    // Either condition is enough to end here: there is no value at all, or there is an older one
    // that the failed read could not renew. The service's message comes first, and the general
    // offline text stands in when there is none.
    return (
      <Box sx={{ p: 1.5 }}>
        <Note text={road.error ?? dashboardOffline} />
      </Box>
    );
  }
  // From here on the value is known to be present and not left over from a failed read.
  const dashboard = road.value;
  // Pulling down reads the dashboard again through the same road.
  return (
    <PullToRefresh onRefresh={road.reload}>
      <Dashboard dashboard={dashboard} />
    </PullToRefresh>
  );
}
