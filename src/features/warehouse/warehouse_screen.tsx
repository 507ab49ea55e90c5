/*
 * Shows the site warehouse under four tabs and lets a member with the right add items or correct
 * refused ones. `WarehouseScreen` reads the code tables and hands them to `RegisterTab`, which
 * lists the service's register or, failing that, the items on the device. Adding or correcting
 * opens `ItemSheet`; its form passes through `itemRecord` to the tab's `save`, and the register is
 * read again once the record has been sent. The sheet takes its tables from the kept value under
 * `stockKeys.coding`, so the screen's read and the sheet must use the same key.
 */
import SwapVert from '@mui/icons-material/SwapVert';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import { blue, blueGrey, deepOrange, green, orange, purple, red, teal } from '@mui/material/colors';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import { memo, useDeferredValue, useEffect, useMemo, useState } from 'react';
import { captureConfirmation, type SaveOutcome, useCaptureRoad } from '../../core/capture_road.ts';
import { offlineRegister, registerRows, stockKeys, warehouseRegister } from '../../core/families/stock.ts';
import { asText, type Rec } from '../../core/fields.ts';
import { faDate } from '../../core/jalali.ts';
import { textLimits } from '../../core/limits.ts';
import { appNavigator } from '../../core/navigator.tsx';
import { useNotifier } from '../../core/notifier.ts';
import { faNum } from '../../core/numbers.ts';
import { useKept, useOnline, useOnlineRoad } from '../../core/online_road.ts';
import { usePermissions } from '../../core/permissions.ts';
import { muted } from '../../core/tokens.ts';
import { type Close, showSheet } from '../../core/ui/dialogs.tsx';
import { type FormOutcome, FormSheet, savedOutcome } from '../../core/ui/form_sheet.tsx';
import { LoadingBody } from '../../core/ui/online_body.tsx';
import { AddButton, BarAction, MessageBox } from '../../core/ui/pieces.tsx';
import { PullToRefresh } from '../../core/ui/pull_to_refresh.tsx';
import { countedRows, isRefused, RefusedCards, saveCorrected } from '../../core/ui/refused_actions.tsx';
import { ScreenBar } from '../../core/ui/screen_bar.tsx';
import { SearchField, useSearch } from '../../core/ui/search_field.tsx';
import { VirtualList } from '../../core/ui/virtual_list.tsx';
import { MaterialsScreen, screenTitle as materialsTitle } from '../capture/materials_screen.tsx';
import { type CodePair, isBadCondition, onLoanOwner, WarehouseCoding } from './coding.ts';
import { Banner, Chip } from './notes.tsx';
import { type ItemForm, itemRecord, stockWrite } from './records.ts';
import { ConsignmentsTab, CountsTab, OverviewTab } from './warehouse_tabs.tsx';

/**
 * The position of a label is the tab's number, which `WarehouseScreen` compares with 0 to 3 to
 * choose the body; reordering the labels means reordering those checks. The labels also serve as
 * React keys, so they must differ.
 */
export const tabLabels = ['رجیستر', 'امانی پیمانکاران', 'مغایرتگیری', 'داشبورد'] as const;

/**
 * Passed on from the stock family so that users of this screen, such as its tests, can import them
 * from here.
 */
export { offlineRegister, registerRows };

/**
 * A choice among codes, shown by label. With no options it draws nothing, so a sheet without code
 * tables keeps only its text fields; a value already in the form is untouched by that and is still
 * sent. A null value becomes an empty string, which keeps the field controlled from its first
 * draw.
 */
function Dropdown(props: {
  label: string;
  value: string | null;
  options: readonly CodePair[];
  onChange: (code: string) => void;
}) {
  if (props.options.length === 0) return null;
  return (
    <TextField
      select
      fullWidth
      label={props.label}
      value={props.value ?? ''}
      onChange={(e) => props.onChange(e.target.value)}
    >
      {props.options.map((pair) => (
        <MenuItem key={pair.code} value={pair.code}>
          {pair.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * Text fields start as empty strings because inputs need a string, while choices start as null for
 * "not chosen"; `itemRecord` leaves both out of the record. The object is shared by every new
 * sheet, which is harmless as long as edits copy the form instead of changing it.
 */
const emptyItem: ItemForm = {
  name: '',
  unit: '',
  group: null,
  owner: null,
  consignor: '',
  source: null,
  condition: null,
  location: '',
  custodian: '',
};

/** The sheet's fields from an item the service refused, so it can be put right and sent again. */
function itemFormOf(row: Rec): ItemForm {
  // Inputs cannot hold null, so a missing text becomes an empty string; the four choices keep
  // their null.
  const text = (value: unknown) => asText(value) ?? '';
  return {
    name: text(row.name),
    unit: text(row.unit),
    group: asText(row.group),
    owner: asText(row.owner),
    consignor: text(row.consignor),
    source: asText(row.source),
    condition: asText(row.condition),
    location: text(row.location),
    custodian: text(row.custodian),
  };
}

/**
 * Holds what is typed until it is saved. A lender typed for a loan stays in the form when the
 * owner changes, so going back to the loan brings it back, but `itemRecord` sends it only while
 * the owner is `onLoanOwner`.
 */
function ItemSheet(props: {
  projectId: string;
  /**
   * Read on the first draw only; changing it later does not refill an open sheet.
   */
  initial: ItemForm;
  close: Close<true>;
  save: (fields: Rec) => Promise<SaveOutcome>;
}) {
  // Read from the kept value rather than passed in, so tables that arrive while the sheet is open
  // make its choices appear. Until then the empty tables leave the choices hidden.
  const coding = useKept<WarehouseCoding>(stockKeys.coding(props.projectId), true) ?? WarehouseCoding.empty;
  const [form, setForm] = useState<ItemForm>(props.initial);
  const [errors, setErrors] = useState<Partial<Record<'name' | 'consignor', string>>>({});
  // Patches the latest form rather than the one last drawn, so two changes in a row both hold. Any
  // edit takes down the messages of both fields; they return on the next submit if still due.
  const set = (patch: Partial<ItemForm>) => {
    setForm((f) => ({ ...f, ...patch }));
    setErrors({});
  };
  // Nothing is saved while a required field is missing. The message is null in that case because
  // the reasons already stand under their fields; after a save, the outcome decides what the sheet
  // reports.
  const _submit = async (): Promise<FormOutcome<true>> => {
    const built = itemRecord(form);
    if (!built.ok) {
      setErrors(built.errors);
      return { ok: false, message: null };
    }
    const saved = await props.save(built.fields);
    return savedOutcome(saved);
  };
  // Gives an input its value, its change handler and the length limit in one spread. The key list
  // holds the text fields only, so a choice that may be null cannot be bound to an input by
  // mistake.
  const text = (key: 'name' | 'unit' | 'consignor' | 'location' | 'custodian') => ({
    value: form[key],
    onChange: (e: { target: { value: string } }) => set({ [key]: e.target.value }),
    slotProps: { htmlInput: { maxLength: textLimits.short } },
  });
  return (
    <FormSheet title="قلمِ تازهٔ انبار" submitText="ثبت" close={props.close} onSubmit={_submit}>
      <TextField
        label="نام کالا / تجهیز"
        {...text('name')}
        autoFocus
        error={errors.name !== undefined}
        helperText={errors.name}
      />
      <TextField label="واحد" placeholder="دستگاه، کیسه، عدد …" {...text('unit')} />
      <Dropdown
        label="گروه کالایی"
        value={form.group}
        options={coding.options('group')}
        onChange={(group) => set({ group })}
      />
      <Dropdown
        label="مالک"
        value={form.owner}
        options={coding.options('owner')}
        onChange={(owner) => set({ owner })}
      />
      {form.owner === onLoanOwner && (
        <TextField
          label="پیمانکارِ امانیدهنده"
          placeholder="شرکت برقکاران آریا"
          {...text('consignor')}
          error={errors.consignor !== undefined}
          helperText={errors.consignor}
        />
      )}
      <Dropdown
        label="منبع تامین"
        value={form.source}
        options={coding.options('source')}
        onChange={(source) => set({ source })}
      />
      <Dropdown
        label="وضعیت فیزیکی"
        value={form.condition}
        options={coding.options('condition')}
        onChange={(condition) => set({ condition })}
      />
      <TextField label="محل نگهداری" placeholder="انبار مرکزی" {...text('location')} />
      <TextField label="مسئول نگهداری" placeholder="نگهبان کارگاه" {...text('custodian')} />
    </FormSheet>
  );
}

/** The sheet's keys, which a corrected item sends as the sheet has them now, present or not. */
const sheetKeys = ['name', 'unit', 'group', 'owner', 'consignor', 'source', 'condition', 'location', 'custodian'];

/** A long name ends in "…" on its line, so the code beside it stays in sight. */
const nameStyle = {
  margin: 0,
  fontWeight: 700,
  fontSize: 16,
  flex: 1,
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
} as const;

/**
 * One object for all cards, rather than a new one at each draw.
 */
const cardSx = { mx: 1.5, my: 0.75, p: 1.5 } as const;

/**
 * One register row: its name and code, its chips, and who keeps it since when. Drawn again only
 * when its row or the tables change, since a fling redraws the list every frame.
 */
export const ItemCard = memo(function ItemCard({ row, coding }: { row: Rec; coding: WarehouseCoding }) {
  const theme = useTheme();
  const code = asText(row.code);
  const unit = asText(row.unit);
  const consignor = asText(row.consignor);
  // The label sent with the row wins over the code table, so cards read well even without tables.
  // A code unknown to both is shown itself: an owner of ZZ gives a chip reading ZZ. The condition
  // below follows the same order.
  const owner = asText(row.owner_label) ?? coding.label('owner', row.owner);
  const condition = asText(row.condition_label) ?? coding.label('condition', row.condition);
  const location = asText(row.location);
  const custodian = asText(row.custodian);
  const firstIn = asText(row.first_in_on);
  // Zero is a stock and gets its chip; only a missing or null one leaves it out.
  const hasStock = row.stock !== undefined && row.stock !== null;
  // Holds no, one or two parts, so the separator appears only between two and the whole line is
  // left out when there are none.
  const details = [
    ...(custodian === null ? [] : [`مسئول: ${custodian}`]),
    ...(firstIn === null ? [] : [`ورود اولیه: ${faDate(firstIn)}`]),
  ];
  // Plain elements with inline styles: a fling draws several new cards every frame.
  const mutedColor = muted(theme);
  // Owner and condition colours are chosen from the codes, not from the labels shown, so rewording
  // a label does not change a colour. A row counts as unregistered when the service says so or
  // when it has no id.
  return (
    <Card variant="outlined" sx={cardSx}>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
        <p style={nameStyle}>{asText(row.name) ?? '—'}</p>
        {code !== null && <span style={{ fontSize: 12, color: mutedColor }}>{code}</span>}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 8 }}>
        {hasStock && (
          <Chip
            text={`موجودی: ${faNum(row.stock)}${unit === null ? '' : ` ${unit}`}`}
            swatch={row.alert === true ? red : teal}
            bold
          />
        )}
        {owner !== '' && (
          <Chip
            text={consignor ? `${owner} — ${consignor}` : owner}
            swatch={row.owner === onLoanOwner ? purple : blue}
          />
        )}
        {condition !== '' && <Chip text={condition} swatch={isBadCondition(row.condition) ? red : green} />}
        {location !== null && <Chip text={location} swatch={blueGrey} />}
        {(row.registered === false || row.id === undefined || row.id === null) && (
          <Chip text="بیشناسنامه" swatch={orange} />
        )}
        {row.ambiguous === true && <Chip text="نامِ تکراری" swatch={deepOrange} />}
      </div>
      {details.length > 0 && (
        <p style={{ margin: '8px 0 0', fontSize: 12, color: mutedColor }}>{details.join('  ·  ')}</p>
      )}
    </Card>
  );
});

/**
 * The item register as the service computes it; without the service (or when it refuses), the
 * items kept on this device, under a note that says why.
 */
export function RegisterTab({ projectId, coding }: { projectId: string; coding: WarehouseCoding }) {
  // The local items are the register's fallback; their road also opens the project's synchronisation.
  const local = useCaptureRoad(projectId, (db) => db.readOrFail(projectId, 'inventory_item'));
  const { sync } = local;
  // Draws the tab again when the sync state changes; the count of waiting records in the banner
  // relies on it.
  useNotifier(sync);
  // The right decides both whether the add button shows and whether a refused item can be
  // corrected; removing a refused item does not depend on it.
  const canWrite = usePermissions(projectId, 'cachedThenService').has(stockWrite);
  const register = useOnline(warehouseRegister(projectId));
  const { reload } = register;
  const [query, setQuery] = useState('');
  // The field shows each keystroke at once, while filtering a long list may lag behind on the
  // older text.
  const deferredQuery = useDeferredValue(query);

  // The register is read again once, after the opening run, when that run sent some of what waited.
  useEffect(() => {
    // Stays null until a run is seen, then holds how many records waited as it began. With 3
    // before and 0 after, the register is read again; with 0 before, or 3 still waiting, it is
    // not. A change of `sync` or `reload` starts the watch afresh.
    let before: number | null = null;
    let watching = true;
    const stop = sync.subscribe(() => {
      if (!watching) return;
      // Taken at the first notice of the run only. Later notices come while records are being
      // sent, and a lower figure taken then would hide that anything went.
      if (sync.phase === 'running' && before === null) before = sync.pending;
      else if (sync.phase !== 'running' && before !== null) {
        // Set before the reload so that no later run triggers another; reads after later saves are
        // asked for by `save` itself.
        watching = false;
        if (before > 0 && sync.pending < before) void reload();
      }
    });
    return stop;
  }, [sync, reload]);

  // A register without a value is treated like a missing service. That also holds during the first
  // load, which is why `loading` is tested before the list is drawn.
  const offline = register.offline || register.value === null;
  // Items the service refused are in no register: they show apart, with the refusal, until put right.
  const refused = useMemo(() => ({ rows: (local.rows ?? []).filter(isRefused), discard: local.discard }), [local]);
  // When the list falls back to the device, refused items are left out, since their own cards
  // above already show them.
  const rows = useMemo(
    () => (offline ? countedRows(local.rows ?? []) : (register.value ?? [])),
    [offline, local.rows, register.value],
  );
  // Searches name, code, location and keeper, but not the owner or condition shown on the chips.
  // The service's rows and the device's go through the same search.
  const shown = useSearch(rows, deferredQuery, (row) =>
    [row.name, row.code, row.location, row.custodian].map((value) => asText(value)),
  );

  // Without an argument the sheet opens empty for a new item; with a refused row it opens filled,
  // and `save` remembers that row so the correction goes to the same record.
  const _addItem = (fixing: Rec | null = null) => {
    // Runs when the sheet submits. `sheetKeys` are cleared first because `itemRecord` leaves out
    // blanks: if a refused loan becomes the site's own, the new fields have no `consignor`, and
    // without the clearing the old lender would stay on the record.
    const save = async (fields: Rec) => {
      // An item put right goes again under its id; the sheet's choices replace the old ones whole.
      const outcome = await saveCorrected(local, 'inventory_item', fixing, fields, {
        clear: sheetKeys,
        confirmText: (pending) => captureConfirmation(pending, 'قلم تازه ثبت شد'),
      });
      // The register lists the item once the run the save started has sent it.
      if (outcome.ok) void outcome.confirmed.then(reload);
      // Returned without waiting for the sending, so the sheet can finish while offline; the
      // reload follows on its own when the confirmation comes.
      return outcome;
    };
    const initial = fixing ? itemFormOf(fixing) : emptyItem;
    void showSheet<true>((close) => <ItemSheet projectId={projectId} initial={initial} close={close} save={save} />);
  };

  // Once the register has failed, the device's items must also have loaded; otherwise the list
  // would say for a moment that nothing is recorded.
  if (register.loading || (offline && local.loading)) {
    return <LoadingBody />;
  }
  // The "nothing recorded" message depends on all rows, not on those found, so a search without a
  // match shows an empty list instead. Rows without an id are keyed by name and position, which
  // keeps two of the same name apart.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: 1.5, pt: 1 }}>
        <SearchField value={query} onChange={setQuery} label="جستجو در رجیستر" />
      </Box>
      <PullToRefresh onRefresh={reload}>
        {sync.pending >= 1 && (
          <Banner text={`${faNum(sync.pending)} مورد در صف ارسال — پس از ارسال در این فهرست میآید.`} />
        )}
        {offline && <Banner text={register.error ?? offlineRegister} />}
        <RefusedCards
          road={refused}
          entity="inventory_item"
          title={(row) => asText(row.name) ?? '—'}
          onFix={canWrite ? (row) => _addItem(row) : null}
        />
        {rows.length === 0 ? (
          <Box sx={{ py: 6 }}>
            <MessageBox text="هنوز قلمی ثبت نشده است" />
          </Box>
        ) : (
          <VirtualList
            items={shown}
            estimateSize={104}
            itemKey={(row, i) => asText(row.id) ?? `${asText(row.name)}#${i}`}
            label="رجیستر"
            endPadding={88}
          >
            {(row) => <ItemCard row={row} coding={coding} />}
          </VirtualList>
        )}
      </PullToRefresh>
      {/* The service takes items only from members who may record the store's records. */}
      {canWrite && <AddButton text="قلم تازه" onClick={() => _addItem()} />}
    </Box>
  );
}

/**
 * The site warehouse: the item register, contractors' equipment on loan, physical counts and the
 * dashboard, with the way to material movements.
 */
export function WarehouseScreen({ projectId }: { projectId: string }) {
  // Only the chosen tab is mounted, so switching away drops its state, the register's search text
  // included, and coming back reads its data again.
  const [tab, setTab] = useState(0);
  // The tables are read once per opening; without them the cards show the service's labels or the codes.
  const codingRead = useOnlineRoad(stockKeys.coding(projectId), {
    request: (api) => api.warehouseCoding(projectId),
    parse: WarehouseCoding.parse,
    fallback: '',
  });
  // Cards never wait for the tables: while loading or offline they get the empty ones, and they
  // are drawn again with labels once the real ones arrive.
  const coding = codingRead.offline ? WarehouseCoding.empty : (codingRead.value ?? WarehouseCoding.empty);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenBar
        title="انبار کارگاه"
        below={
          <Tabs
            value={tab}
            onChange={(_e, next: number) => setTab(next)}
            variant="scrollable"
            scrollButtons="auto"
            allowScrollButtonsMobile
          >
            {tabLabels.map((label) => (
              <Tab key={label} label={label} />
            ))}
          </Tabs>
        }
      >
        <BarAction
          title={materialsTitle}
          icon={<SwapVert />}
          onClick={() => void appNavigator().push(<MaterialsScreen projectId={projectId} />)}
        />
      </ScreenBar>
      {tab === 0 && <RegisterTab projectId={projectId} coding={coding} />}
      {tab === 1 && <ConsignmentsTab projectId={projectId} />}
      {tab === 2 && <CountsTab projectId={projectId} />}
      {tab === 3 && <OverviewTab projectId={projectId} />}
    </Box>
  );
}

export default WarehouseScreen;
