/*
 * Shows a project's material stock and movements in two tabs, and records receipts and issues
 * through a sheet. Movements and items are read from the device through the capture road; the
 * stock figures come from the service only while nothing is queued and it has answered, and are
 * otherwise summed here from those movements. A save goes from the sheet's check through
 * saveCorrected to the road, whether the movement is new or a refused one being corrected. When a
 * sync run ends, the service's figures are asked for again, which is how the screen returns from
 * local sums to served ones.
 */
import Calculate from '@mui/icons-material/Calculate';
import Download from '@mui/icons-material/Download';
import Inventory2 from '@mui/icons-material/Inventory2';
import Sync from '@mui/icons-material/Sync';
import Upload from '@mui/icons-material/Upload';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import { blueGrey, green, orange, red } from '@mui/material/colors';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useState } from 'react';
import { type SaveOutcome, useCaptureRoad } from '../../core/capture_road.ts';
import { type StockRow, stockRows } from '../../core/domain.ts';
import { inventoryStock, offlineStock } from '../../core/families/stock.ts';
import { asText, type Rec, textOf } from '../../core/fields.ts';
import { faDate, todayIso } from '../../core/jalali.ts';
import { textLimits } from '../../core/limits.ts';
import { useNotifier } from '../../core/notifier.ts';
import { faNum } from '../../core/numbers.ts';
import { useOnline } from '../../core/online_road.ts';
import { usePermissions } from '../../core/permissions.ts';
import { matchesSearch } from '../../core/search.ts';
import { noticeBg, semantic } from '../../core/tokens.ts';
import { CaptureBody } from '../../core/ui/capture_body.tsx';
import { type Close, showSheet } from '../../core/ui/dialogs.tsx';
import { FormSheet, useCheckedForm } from '../../core/ui/form_sheet.tsx';
import { BarAction, MessageBox } from '../../core/ui/pieces.tsx';
import { PullToRefresh } from '../../core/ui/pull_to_refresh.tsx';
import { countedRows, discardRefused, RefusedActions, saveCorrected } from '../../core/ui/refused_actions.tsx';
import { RefusalLine, RowStateMark } from '../../core/ui/row_state.tsx';
import { ScreenBar } from '../../core/ui/screen_bar.tsx';
import { liftSnacks } from '../../core/ui/snack.tsx';
import { SyncBanner } from '../../core/ui/sync_banner.tsx';
import { VirtualList } from '../../core/ui/virtual_list.tsx';
import { type MovementForm, movementRecord, stockWrite } from '../warehouse/records.ts';

export const screenTitle = 'ورود و خروج مصالح';
/**
 * Passed on so that users of the screen can compare its strip text without importing from the
 * stock module.
 */
export { offlineStock };

/** The units the sheet offers, in this order. */
export const units: readonly string[] = ['کیسه', 'تن', 'متر', 'مترمکعب', 'مترمربع', 'شاخه', 'عدد', 'کیلوگرم', 'لیتر'];

/**
 * Stored as it is in a movement's direction field: 'in' is a receipt into the store, 'out' an
 * issue from it.
 */
type Direction = 'in' | 'out';

/** A quantity as people read it: 5.0 as 5, 2.5 with its point, in Persian digits. */
export function _n(value: number): string {
  return faNum(value);
}

/**
 * The names offered for what is typed: all of them for an empty field, else those containing it,
 * with Arabic ي/ك read as ی/ک and zero-width non-joiners ignored, as many phones type them.
 */
export function namesFor(names: readonly string[], typed: string): string[] {
  // Filtering keeps the given order, so typing سیمان into Sand, سیمان تیپ ۲, سیمان سفید, ماسه
  // offers the two cement names as they stand. The empty case returns a copy, since the input is
  // read-only and the result is not.
  return typed === '' ? [...names] : names.filter((name) => matchesSearch(name, typed));
}

/**
 * What one load of the capture road yields. Both lists are read together, so a render does not
 * pair movements with items from a different load.
 */
interface Local {
  /**
   * Movements as the device holds them, including queued and refused ones. The movements tab shows
   * them all; the stock sums leave the refused ones out.
   */
  movements: Rec[];
  /**
   * The registered materials, with details that movements lack, such as the minimum stock behind
   * the low mark.
   */
  items: Rec[];
}

/**
 * The quantity is text because it holds what was typed until the check reads it as a number. A
 * null unit means none has been chosen.
 */
const emptyForm: MovementForm = { name: '', qty: '', unit: null, note: '', receipt: '', supplier: '' };

/** The sheet's fields from a movement the service refused, so it can be put right and sent again. */
function formOf(row: Rec): MovementForm {
  // A stored 71 comes back as the text '71', ready for editing. Anything that is not a number
  // leaves the field blank, so the check stops the form until a quantity is typed.
  const qty = row.qty;
  return {
    name: asText(row.item_name) ?? '',
    qty: typeof qty === 'number' ? String(qty) : '',
    unit: textOf(row.unit),
    note: textOf(row.note) ?? '',
    receipt: textOf(row.receipt_no) ?? '',
    supplier: textOf(row.supplier) ?? '',
  };
}

interface AddSheetProps {
  direction: Direction;
  /**
   * Suggestions only: a name not among them may be typed and saved.
   */
  names: readonly string[];
  /**
   * Blank for a new movement, or the fields of the refused one being corrected.
   */
  initial: MovementForm;
  close: Close<true>;
  /**
   * Called with the checked record, not the raw form. The caller decides in it whether a new
   * movement is made or an existing one replaced.
   */
  save: (fields: Rec) => Promise<SaveOutcome>;
}

/**
 * The name field takes free text and hands the typed value to namesFor in place of the
 * Autocomplete's own matching, so Arabic letter forms still find Persian names. The direction is a
 * prop and not a field, so correcting a refused issue cannot turn it into a receipt.
 */
function AddSheet({ direction, names, initial, close, save }: AddSheetProps) {
  // Submitting runs movementRecord on the form first. If it finds an error, such as a quantity
  // typed as a word, save is not called; the sheet stays open with its fields as typed and the
  // message under the field.
  const { form, set, errors, submit } = useCheckedForm(initial, (filled) => movementRecord(direction, filled), save);
  return (
    <FormSheet
      title={direction === 'in' ? 'ورود کالا به انبار' : 'خروج کالا از انبار'}
      submitText="ثبت"
      close={close}
      onSubmit={submit}
    >
      <Autocomplete
        freeSolo
        options={[...names]}
        filterOptions={(_options, state) => namesFor(names, state.inputValue)}
        inputValue={form.name}
        onInputChange={(_event, value) => set({ name: value })}
        renderInput={(params) => (
          <TextField
            {...params}
            label="نام کالا"
            autoFocus
            slotProps={{
              ...params.slotProps,
              htmlInput: { ...params.slotProps.htmlInput, maxLength: textLimits.short },
            }}
            error={errors.name !== undefined}
            helperText={errors.name}
          />
        )}
      />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <TextField
          label="مقدار"
          value={form.qty}
          onChange={(e) => set({ qty: e.target.value })}
          error={errors.qty !== undefined}
          helperText={errors.qty}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          sx={{ flex: 1 }}
        />
        <TextField
          select
          label="واحد"
          value={form.unit ?? ''}
          onChange={(e) => set({ unit: e.target.value })}
          sx={{ flex: 1 }}
        >
          {units.map((unit) => (
            <MenuItem key={unit} value={unit}>
              {unit}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      <TextField
        label="شماره رسید انبار"
        value={form.receipt}
        onChange={(e) => set({ receipt: e.target.value })}
        slotProps={{ htmlInput: { maxLength: textLimits.short } }}
      />
      <TextField
        label="تامینکننده"
        placeholder="سیمان تهران"
        value={form.supplier}
        onChange={(e) => set({ supplier: e.target.value })}
        slotProps={{ htmlInput: { maxLength: textLimits.short } }}
      />
      <TextField
        label="محل مورد استفاده"
        placeholder="سقف طبقه ۳"
        value={form.note}
        onChange={(e) => set({ note: e.target.value })}
        slotProps={{ htmlInput: { maxLength: textLimits.long } }}
      />
    </FormSheet>
  );
}

/**
 * Shows one material from either source. The low flag arrives with the row and is not worked out
 * again here, so the colour, the icon and the label agree.
 */
function StockLine({ row }: { row: StockRow }) {
  const theme = useTheme();
  const low = row.low;
  // The row's own stock figure wins when there is one, and ?? keeps a stock of 0 instead of
  // falling through. Without it, the balance is the difference of the totals: 100 in and 30 out
  // give 70.
  const balance = row.stock ?? row.totalIn - row.totalOut;
  return (
    <>
      <ListItem
        component="div"
        secondaryAction={
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
            <Typography sx={{ fontWeight: 700, color: low ? semantic(theme, red) : undefined }}>
              {`${_n(balance)} ${row.unit ?? ''}`}
            </Typography>
            {low && <Typography sx={{ fontSize: 10, color: semantic(theme, red) }}>زیر حداقل</Typography>}
          </Box>
        }
      >
        <ListItemIcon sx={{ minWidth: 40 }}>
          <Inventory2 sx={{ color: low ? semantic(theme, red) : blueGrey[500] }} />
        </ListItemIcon>
        <ListItemText
          primary={row.name}
          slotProps={{ primary: { noWrap: true } }}
          secondary={`ورود ${_n(row.totalIn)} · خروج ${_n(row.totalOut)}`}
        />
      </ListItem>
      <Divider />
    </>
  );
}

interface MovementLineProps {
  row: Rec;
  /** Opens a refused movement filled with what it holds; null where the member may not write it. */
  onFix: (() => void) | null;
  /**
   * Required, unlike onFix: a member without the write right can still be offered the removal of a
   * refused row from the phone.
   */
  onRemove: () => void;
}

/**
 * Draws a movement in whatever state it is. The refusal text and its actions sit under the
 * subtitle and the sync mark under the quantity, and each of these pieces gets the whole row to
 * judge the state by.
 */
function MovementLine({ row, onFix, onRemove }: MovementLineProps) {
  const theme = useTheme();
  // Anything other than 'in' is drawn as an issue, with the minus sign and the orange tone.
  const incoming = row.direction === 'in';
  const tone = semantic(theme, incoming ? green : orange);
  // Row fields are untyped, so a quantity that is not a number is shown as 0 instead of failing
  // the render.
  const qty = typeof row.qty === 'number' ? row.qty : 0;
  const note = asText(row.note);
  // The note is left out of the list when it is null, so the line then holds the date alone, with
  // no stray separator before it.
  const subtitle = [...(note === null ? [] : [note]), faDate(textOf(row.occurred_on))].join(' · ');
  return (
    <>
      <ListItem component="div" dense>
        <ListItemIcon sx={{ minWidth: 36 }}>
          {incoming ? <Download sx={{ fontSize: 20, color: tone }} /> : <Upload sx={{ fontSize: 20, color: tone }} />}
        </ListItemIcon>
        <ListItemText
          sx={{ minWidth: 0 }}
          primary={asText(row.item_name) ?? '—'}
          slotProps={{
            primary: { noWrap: true },
            secondary: { component: 'div', sx: { overflowWrap: 'anywhere' } },
          }}
          secondary={
            <>
              {subtitle}
              <RefusalLine row={row} />
              <RefusedActions row={row} onFix={onFix} onRemove={onRemove} />
            </>
          }
        />
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', ml: 1, flexShrink: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 13, color: tone, whiteSpace: 'nowrap' }}>
            {`${incoming ? '+' : '−'}${_n(qty)} ${asText(row.unit) ?? ''}`}
          </Typography>
          <RowStateMark row={row} />
        </Box>
      </ListItem>
      <Divider />
    </>
  );
}

/** The two floating buttons: issue (small, orange) above receipt. */
function AddButtons({ onAdd }: { onAdd: (direction: Direction) => void }) {
  // Two stacked buttons: 24 below, 48 and 40 tall, 10 apart, and a gap above.
  useEffect(() => liftSnacks(24 + 48 + 10 + 40 + 16), []);
  // These figures and the sum given to liftSnacks must change together: 24 + 48 + 10 + 40 + 16 =
  // 138 pixels. If the offset, gap or button sizes grow without it, a snack can cover the upper
  // button.
  return (
    <Box
      sx={{
        position: 'fixed',
        bottom: 24,
        insetInlineEnd: 24,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-end',
        gap: '10px',
      }}
    >
      <Fab
        size="small"
        aria-label="خروج کالا"
        onClick={() => onAdd('out')}
        sx={{ bgcolor: orange[600], color: '#fff', '&:hover': { bgcolor: orange[700] } }}
      >
        <Upload />
      </Fab>
      <Fab variant="extended" color="primary" onClick={() => onAdd('in')}>
        <Download sx={{ mr: 1 }} />
        ورود کالا
      </Fab>
    </Box>
  );
}

/**
 * What comes into the site store and what leaves it, captured offline-first, and the stock per
 * material: the service's while it can be asked and nothing waits to be sent, else summed from the
 * movements on this device.
 */
export function MaterialsScreen({ projectId }: { projectId: string }) {
  const theme = useTheme();
  // The index follows the order of the Tab elements: 0 is the stock, 1 the movements.
  const [tab, setTab] = useState(0);
  const road = useCaptureRoad<Local>(projectId, async (db) => ({
    movements: await db.readOrFail(projectId, 'material_movement'),
    items: await db.readOrFail(projectId, 'inventory_item'),
  }));
  const { sync } = road;
  useNotifier(sync);
  // The role kept on the device is used before the service answers, so a member who has opened the
  // project before can record movements with no connection.
  const rights = usePermissions(projectId, 'cachedThenService');
  // Governs both the floating buttons and the correcting of refused rows.
  const canWrite = rights.has(stockWrite);
  // The pending test is passed as a function so that it looks at the queue when called; a plain
  // value would be fixed at the render that made it.
  const service = useOnline(inventoryStock(projectId, () => sync.pending > 0));
  // Taken out by itself so that the effect below depends on the function and not on the whole
  // service object.
  const { reload: reloadStock } = service;

  // Every run that ends may have sent what waited, so the service's figures are asked for again.
  useEffect(() => {
    // Keeps the previous phase between notifications, as the subscription tells only that
    // something changed.
    let last = sync.phase;
    // The unsubscribe function is returned as the effect's cleanup, so a change of sync or an
    // unmount leaves no old listener asking for stock.
    return sync.subscribe(() => {
      // Acts only on the step out of 'running'. Notifications during a run, or between two idle
      // states, cause no request.
      if (last === 'running' && sync.phase !== 'running') void reloadStock();
      last = sync.phase;
    });
  }, [sync, reloadStock]);

  // Until the first load is done, empty lists let the sums below run without special cases.
  const local = road.rows ?? { movements: [], items: [] };
  // The service cannot know of a queued movement, so while one waits its stock would differ from
  // what this device has recorded.
  const waiting = sync.pending > 0;
  // No answer at all leaves only the local sums; a refusal keeps the figures shown before.
  const unreachable = service.offline && service.error === offlineStock;
  // Null tells stockRows to sum locally. That happens while something is queued, when no answer
  // came, and during a request; after a refusal, the value read earlier is still used.
  const serviceRows = waiting || unreachable || service.loading ? null : service.value;
  // A refused movement is not in the service's stock, so it is left out of the local sums too.
  const counted = countedRows(local.movements);
  // Takes the refused rows out through counted but keeps the registered items, which carry the
  // minimum. With 410 received and 330 issued, a refused issue of 71 leaves the local balance at
  // 80.
  const _stock = stockRows(local.items, counted, serviceRows);
  // Set only when the service did answer and said no. Queued movements come first: then the local
  // sums are on show and the strip has to say so.
  const refusal = !waiting && service.offline && !unreachable && !service.loading ? service.error : null;
  // A refusal's own text has priority, then the notice that the figures are local; null means
  // served figures and no strip.
  const strip = refusal ?? (serviceRows === null ? offlineStock : null);

  // Sends first and asks for the stock second, since queued movements would keep the local sums in
  // place. Pull-to-refresh gets this same promise, so it covers both steps.
  const _syncNow = async () => {
    await road.syncNow();
    await reloadStock();
  };

  // Without edited this makes a new movement; with it, the refused row is opened and replaced. A
  // new one gets its day inside save, so a sheet left open past midnight records the day it was
  // submitted.
  const _add = (direction: Direction, edited?: Rec) => {
    // Suggestions come from the stock list as it is now, whether served or summed, and are fixed
    // for as long as this sheet is open.
    const names = _stock.map((row) => row.name);
    // A movement put right after a refusal goes again whole under its id, its day kept.
    const save = (fields: Rec) =>
      saveCorrected(
        road,
        'material_movement',
        edited ?? null,
        edited ? fields : { ...fields, occurred_on: todayIso() },
      );
    void showSheet<true>((close) => (
      <AddSheet
        direction={direction}
        names={names}
        initial={edited ? formOf(edited) : emptyForm}
        close={close}
        save={save}
      />
    ));
  };

  // Keeps the sync button busy during a run, whoever started it, so a tap cannot ask for a second
  // one meanwhile.
  const running = sync.phase === 'running';
  let stockTab: ReactNode;
  // An empty stock shows only the message; the strip belongs to the list and is drawn with it.
  if (_stock.length === 0) {
    stockTab = <MessageBox text="هنوز کالایی ثبت نشده است" />;
  } else {
    // The strip is inside the scrolling box and moves with the rows. Rows are keyed by name, so
    // stockRows has to give one row per material. The floating buttons reach 24 + 48 + 10 + 40 =
    // 122 pixels up, and the end padding of 140 lets the last row scroll clear of them.
    stockTab = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {strip !== null && (
          <Box
            role="status"
            sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, bgcolor: noticeBg(theme, orange) }}
          >
            <Calculate sx={{ fontSize: 18, color: semantic(theme, orange) }} />
            <Typography sx={{ fontSize: 12 }}>{strip}</Typography>
          </Box>
        )}
        <VirtualList items={_stock} estimateSize={64} itemKey={(row) => row.name} label="موجودی" endPadding={140}>
          {(row) => <StockLine row={row} />}
        </VirtualList>
      </Box>
    );
  }

  // CaptureBody is told the screen is never empty, because each tab has its own empty message and
  // a stock can exist without movements. Movement rows are keyed by id, with the position standing
  // in where there is none. The floating buttons wait for the first load as well as the write
  // right, so a sheet does not open before the names it suggests are read.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenBar
        title={screenTitle}
        below={
          <Tabs value={tab} onChange={(_e, next: number) => setTab(next)} variant="fullWidth">
            <Tab label="موجودی" />
            <Tab label="تراکنشها" />
          </Tabs>
        }
      >
        <BarAction title="همگامسازی" icon={<Sync />} busy={running} onClick={() => void _syncNow()} />
      </ScreenBar>
      <CaptureBody road={road} emptyText="" isEmpty={() => false}>
        {(rows) => (
          <>
            <SyncBanner sync={sync} />
            {tab === 0 ? (
              stockTab
            ) : rows.movements.length === 0 ? (
              <MessageBox text="هنوز تراکنشی ثبت نشده است" />
            ) : (
              <PullToRefresh onRefresh={_syncNow}>
                <VirtualList
                  items={rows.movements}
                  estimateSize={64}
                  itemKey={(row, i) => asText(row.id) ?? i}
                  label="تراکنشها"
                  endPadding={140}
                >
                  {(row) => (
                    <MovementLine
                      row={row}
                      onFix={canWrite ? () => _add(row.direction === 'in' ? 'in' : 'out', row) : null}
                      onRemove={() => void discardRefused(road, 'material_movement', row, asText(row.item_name) ?? '—')}
                    />
                  )}
                </VirtualList>
              </PullToRefresh>
            )}
          </>
        )}
      </CaptureBody>
      {/* The service takes movements only from members who may record the store's records. */}
      {!road.loading && canWrite && <AddButtons onAdd={(direction) => _add(direction)} />}
    </Box>
  );
}

export default MaterialsScreen;
