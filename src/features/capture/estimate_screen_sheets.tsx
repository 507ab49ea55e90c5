/*
 * Shows the estimate sheets of a project and lets a member with the write right change them.
 * `SheetTab` reads the list of sheets and holds the chosen id; `SheetBody` reads that one sheet
 * and turns its answer into cards. Amounts are shown as the service sent them and are never worked
 * out here. The catalogue comes in as a prop and serves two purposes: offering elements to add,
 * and telling which input fields a line has. Adding, editing and deleting go out as separate
 * actions that all carry the project and sheet ids. The small exported functions hold the rules
 * that need no rendering.
 */
import Add from '@mui/icons-material/Add';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import NoteAddOutlined from '@mui/icons-material/NoteAddOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import { green, red } from '@mui/material/colors';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useAction } from '../../core/action.ts';
import type { Inputs } from '../../core/api/estimating.ts';
import {
  addEstimateLine,
  createEstimateSheet,
  deleteEstimateLine,
  estimateSheet,
  estimateSheets,
  updateEstimateLine,
} from '../../core/families/estimating.ts';
import { listOf, numberOf, type Rec, recordOf, recordsOf, textOf } from '../../core/fields.ts';
import { textLimits } from '../../core/limits.ts';
import { appNavigator } from '../../core/navigator.tsx';
import { _fa, faFigure, faReal, faRial, readPlainDecimal } from '../../core/numbers.ts';
import { useOnline } from '../../core/online_road.ts';
import { usePermissions } from '../../core/permissions.ts';
import { matchesSearch } from '../../core/search.ts';
import { faint, muted, semantic } from '../../core/tokens.ts';
import { oneLine } from '../../core/ui/cards.tsx';
import { type Close, confirm, showDialog, showSheet } from '../../core/ui/dialogs.tsx';
import { doneOutcome, FormSheet } from '../../core/ui/form_sheet.tsx';
import { LoadingBody, OnlineBody } from '../../core/ui/online_body.tsx';
import { AddButton, MessageBox } from '../../core/ui/pieces.tsx';
import { PullToRefresh } from '../../core/ui/pull_to_refresh.tsx';
import { ScreenBar } from '../../core/ui/screen_bar.tsx';
import { SearchField } from '../../core/ui/search_field.tsx';
import { VirtualList } from '../../core/ui/virtual_list.tsx';

const newSheetTitle = 'ساخت گزارش متره و برآورد جدید';

/** The money text of the sheets: whole rials, grouped, in Persian digits; no value gives "—". */
export function estRial(value: number | null | undefined): string {
  return faRial(value);
}

/** Quantities and material amounts: two decimals, not grouped. */
const figure = (value: unknown) => faFigure(value, 2);

/** Where an input field of a line starts: the line's value, else the definition's default, in Latin digits. */
export function inputStart(line: Rec, definition: Rec): string {
  const key = textOf(definition.key) ?? '';
  const current = recordOf(line.inputs)?.[key];
  // Only null or undefined falls through to the default, so a stored zero is kept: a line value of
  // 0 with a default of 3 starts the field at 0, not 3.
  const value = current ?? definition.default;
  // Text passes through unchanged and a number is written with a dot, so 0.2 becomes "0.2".
  // Anything else, such as an absent default, starts the field empty.
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

/** The map the inputs sheet closes with: the fields that read as numbers, by input key; the others are left out. */
export function inputsOf(definitions: Rec[], texts: Record<string, string>): Inputs {
  // With fields w and h holding "2.5" and "abc", the result is { w: 2.5 }: an unreadable field
  // drops out without stopping the save of the others.
  const inputs: Inputs = {};
  for (const definition of definitions) {
    const key = textOf(definition.key);
    if (key === null) continue;
    const value = readPlainDecimal(texts[key]);
    // The test is against null and not for truthiness, so a typed 0 is sent like any other number.
    if (value !== null) inputs[key] = value;
  }
  return inputs;
}

/** The elements the picker shows for a chosen group (or none) and a typed query. */
export function pickableElements(elements: Rec[], group: string | null, query: string): Rec[] {
  // The chosen group and the query must both hold, and the catalogue's order is kept. With no
  // group chosen only the query narrows the list.
  return elements.filter((element) => {
    if (group !== null && element.group !== group) return false;
    // The query is tried on the group name as well as the title, so typing the name of a group
    // lists its elements even without pressing its chip.
    return matchesSearch(textOf(element.title), query) || matchesSearch(textOf(element.group), query);
  });
}

/** The new-sheet form: it creates the sheet itself and closes with the new sheet's id (null when the answer names none). */
function TitleDialog({ projectId, close }: { projectId: string; close: Close<string | null> }) {
  // A title of nothing but spaces is turned down in `onSubmit` with no message and no request. Any
  // other title is trimmed first, and the outcome of the action goes straight to the form, which
  // decides whether to close.
  const create = useAction(createEstimateSheet);
  const [title, setTitle] = useState('');
  return (
    <FormSheet
      kind="dialog"
      title={newSheetTitle}
      submitText="ساخت"
      cancelText="انصراف"
      close={close}
      onSubmit={() =>
        title.trim() === '' ? { ok: false, message: null } : create.submit({ project: projectId, title: title.trim() })
      }
    >
      <TextField
        label="عنوان"
        placeholder="فاز ۱ — سفتکاری"
        value={title}
        onChange={(e) => setTitle(e.target.value)}
        slotProps={{ htmlInput: { maxLength: textLimits.short } }}
        autoFocus
        fullWidth
      />
    </FormSheet>
  );
}

/**
 * The page where an element is chosen. It changes nothing itself: a tap pops the page with the
 * element's key as the result, and `_addElement`, which pushed the page, sends the request. An
 * element without a key pops an empty string, which the caller treats as no choice.
 */
function ElementPicker({ catalogue }: { catalogue: Rec }) {
  const [query, setQuery] = useState('');
  const [group, setGroup] = useState<string | null>(null);
  // A catalogue without a readable element list counts as an empty one, so the page shows its
  // "nothing found" message instead of failing.
  const elements = recordsOf(catalogue.elements) ?? [];
  // The group names serve as chip label, React key and filter value at once, so each is made a
  // string first.
  const groups = (listOf(catalogue.groups) ?? []).map((g) => String(g));
  const shown = pickableElements(elements, group, query);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenBar title="انتخاب المان" />
      <Box sx={{ p: 1.5 }}>
        <SearchField label="جستوجو در نامِ المان" value={query} onChange={setQuery} />
      </Box>
      <Box sx={{ display: 'flex', gap: 1, px: 1.5, pb: 1, overflowX: 'auto', flexShrink: 0 }}>
        <Chip label="همه" color={group === null ? 'primary' : 'default'} onClick={() => setGroup(null)} />
        {groups.map((g) => (
          <Chip key={g} label={g} color={group === g ? 'primary' : 'default'} onClick={() => setGroup(g)} />
        ))}
      </Box>
      <Divider />
      {shown.length === 0 ? (
        <MessageBox text="المانی پیدا نشد." />
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto' }}>
          <VirtualList items={shown} estimateSize={64} itemKey={(e, i) => textOf(e.key) ?? i} label="المان‌ها">
            {(element, i) => (
              <>
                {i > 0 && <Divider />}
                <ListItemButton onClick={() => appNavigator().pop(textOf(element.key) ?? '')}>
                  <ListItemText primary={textOf(element.title) ?? ''} secondary={textOf(element.group) ?? ''} />
                  <Add />
                </ListItemButton>
              </>
            )}
          </VirtualList>
        </Box>
      )}
    </Box>
  );
}

/** A line's inputs: the form saves them itself, so a failed save keeps what was typed. */
function InputsSheet({
  element,
  line,
  target,
  close,
}: {
  /**
   * The catalogue's definition of the element: it decides which fields appear, with their labels,
   * units and defaults. The line supplies only the current values.
   */
  element: Rec;
  line: Rec;
  /**
   * The three ids that address the line; they are spread into the save request beside the inputs.
   */
  target: { project: string; sheet: string; line: string };
  close: Close<true>;
}) {
  const save = useAction(updateEstimateLine);
  const definitions = recordsOf(element.inputs) ?? [];
  // The initializer runs on the first render only, so a later render with a fresh `line` does not
  // overwrite what is being typed. The texts stay raw strings until submit, which lets a
  // half-typed number such as "2." stand in the field.
  const [texts, setTexts] = useState<Record<string, string>>(() =>
    Object.fromEntries(definitions.map((d) => [textOf(d.key) ?? '', inputStart(line, d)])),
  );
  return (
    <FormSheet
      title={textOf(element.title) ?? ''}
      submitText="ذخیره و محاسبه"
      close={close}
      onSubmit={async () => doneOutcome(await save.submit({ ...target, inputs: inputsOf(definitions, texts) }))}
    >
      {definitions.map((d) => {
        // This must be the same key that the initial texts were built with, otherwise the field
        // would start empty. It also stands in as the label when the definition has none.
        const key = textOf(d.key) ?? '';
        return (
          <TextField
            key={key}
            label={`${textOf(d.label) ?? key} (${textOf(d.unit) ?? ''})`}
            value={texts[key] ?? ''}
            onChange={(e) => setTexts((before) => ({ ...before, [key]: e.target.value }))}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            fullWidth
          />
        );
      })}
    </FormSheet>
  );
}

/**
 * The grand total, the subtotal before it and, where one applies, the multiplier. A missing sheet
 * or figure shows a dash, because the amounts pass through `estRial`.
 */
function TotalsCard({ sheet }: { sheet: Rec | null }) {
  const theme = useTheme();
  // A missing multiplier counts as 1, and 1 hides the caption below since it changes nothing. A
  // multiplier of 1.1 is shown.
  const multiplier = numberOf(sheet?.factor_multiplier) ?? 1;
  return (
    <Card variant="outlined" sx={{ p: 2, mb: 1.5 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
        <Box>
          <Typography variant="caption" sx={{ color: muted(theme) }}>
            جمع کل
          </Typography>
          <Typography variant="h6" sx={{ fontWeight: 700, color: semantic(theme, green) }}>
            {estRial(numberOf(sheet?.total))}
          </Typography>
        </Box>
        <Box>
          <Typography variant="caption" sx={{ color: muted(theme) }}>
            جمع متره
          </Typography>
          <Typography>{estRial(numberOf(sheet?.subtotal))}</Typography>
        </Box>
      </Box>
      {sheet !== null && multiplier !== 1 && (
        <Typography variant="caption" sx={{ color: muted(theme) }}>
          {`ضریب اعمالشده: ${faReal(multiplier)}`}
        </Typography>
      )}
    </Card>
  );
}

/** One line of the sheet; a member without the write right gets neither the edit nor the delete. */
function LineCard({
  line,
  onEdit,
  onDelete,
}: {
  line: Rec;
  /**
   * Null means the line cannot be edited: the card then has no click handler, no pointer cursor
   * and no hint about tapping the row.
   */
  onEdit: (() => void) | null;
  /**
   * Null leaves the delete button out altogether instead of disabling it.
   */
  onDelete: (() => void) | null;
}) {
  const theme = useTheme();
  // Costs come as a list of their own beside the quantities; the rows below join the two by
  // `price_key`.
  const costs = recordsOf(line.costs) ?? [];
  const group = textOf(line.group);
  // The line's own error text from the service. It is drawn in addition to the figures, not in
  // place of them.
  const error = textOf(line.error);
  return (
    <Card variant="outlined" sx={{ mb: 1.5, cursor: onEdit ? 'pointer' : 'default' }} onClick={onEdit ?? undefined}>
      <Box sx={{ p: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600, ...oneLine }}>{textOf(line.title) ?? '—'}</Typography>
            {group !== null && (
              <Typography variant="caption" sx={{ color: muted(theme) }}>
                {group}
              </Typography>
            )}
          </Box>
          <Typography sx={{ fontWeight: 700, color: semantic(theme, green) }}>
            {estRial(numberOf(line.total))}
          </Typography>
          {onDelete && (
            <IconButton
              aria-label="حذف"
              onClick={(e) => {
                // The button lies inside the card, whose own click opens the inputs sheet. Without
                // stopping the event here, one tap on delete would ask for confirmation and open
                // the edit form too.
                e.stopPropagation();
                onDelete();
              }}
            >
              <DeleteOutlined sx={{ color: red[400] }} />
            </IconButton>
          )}
        </Box>
        {error !== null && (
          <Typography variant="caption" sx={{ color: semantic(theme, red) }}>
            {error}
          </Typography>
        )}
        <Divider sx={{ my: 1 }} />
        {(recordsOf(line.quantities) ?? []).map((q, i) => {
          // A quantity whose `price_key` has no matching cost is still listed with its amount of
          // material; only the money column shows a dash.
          const cost = costs.find((c) => c.price_key === q.price_key);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: these rows carry no id and are drawn again whole with every answer
            <Box key={`${textOf(q.price_key) ?? ''}-${i}`} sx={{ display: 'flex', gap: 1, py: 0.25 }}>
              <Typography variant="body2" sx={{ flex: 1 }}>
                {textOf(q.label) ?? ''}
              </Typography>
              <Typography variant="body2">{`${figure(q.value)} ${textOf(q.unit) ?? ''}`}</Typography>
              <Typography variant="body2" sx={{ width: 110, textAlign: 'end' }}>
                {estRial(numberOf(cost?.amount))}
              </Typography>
            </Box>
          );
        })}
        {onEdit && (
          <Typography variant="caption" sx={{ color: faint(theme), fontSize: 10 }}>
            برای تغییرِ ابعاد، روی ردیف بزنید.
          </Typography>
        )}
      </Box>
    </Card>
  );
}

/**
 * The shopping list of the whole sheet, one row for each material. `SheetBody` adds this card only
 * when there is at least one row, so it has no text for an empty list.
 */
function MaterialsCard({ rows }: { rows: Rec[] }) {
  const theme = useTheme();
  return (
    <Card variant="outlined" sx={{ p: 1.5, mb: 1.5 }}>
      <Typography sx={{ fontWeight: 700, mb: 1 }}>مصالح و تدارکات — لیست خرید</Typography>
      {rows.map((row, i) => {
        // The purchase note may be text or a number, so it is made a string before its digits are
        // turned Persian. Only null and undefined leave it out; a zero is still shown.
        const buy = row.buy === undefined || row.buy === null ? null : String(row.buy);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: these rows carry no id and are drawn again whole with every answer
          <Box key={`${textOf(row.name) ?? ''}-${i}`} sx={{ display: 'flex', gap: 1, py: 0.25 }}>
            <Typography variant="body2" sx={{ flex: 1 }}>
              {textOf(row.name) ?? ''}
            </Typography>
            <Typography variant="body2">{`${figure(row.qty)} ${textOf(row.unit) ?? ''}`}</Typography>
            {buy !== null && (
              <Typography variant="caption" sx={{ color: muted(theme) }}>
                {_fa(buy)}
              </Typography>
            )}
          </Box>
        );
      })}
    </Card>
  );
}

/**
 * The kinds of row in the one virtual list of a sheet. Totals, lines and materials scroll together
 * this way, and the kinds that occur at most once can use their name as the item key.
 */
type Row = { kind: 'totals' } | { kind: 'line'; line: Rec } | { kind: 'empty' } | { kind: 'materials' };

/** What the tab says with no sheet chosen: a list never received is unknown, not empty. */
export function emptySheetsText(neverRead: boolean, canWrite: boolean): string {
  // This comes before the question of rights: after a failed read nobody can say whether sheets
  // exist, so a writer is not invited to create a first one.
  if (neverRead) return 'فهرستِ برگه‌ها خوانده نشد؛ نسخه‌ای هم روی گوشی نیست.';
  return canWrite ? 'برای شروع یک برگهٔ برآورد بسازید.' : 'برگهٔ برآوردی ساخته نشده است.';
}

/** The sheets tab: the project's estimate sheets, their lines and the service's figures. */
export function SheetTab({ projectId, catalogue }: { projectId: string; catalogue: Rec }) {
  // The service refuses every write of a member without the right: such a member only reads the sheets.
  const canWrite = usePermissions(projectId, 'cachedThenService').has('estimate.write');
  const list = useOnline(estimateSheets(projectId));
  // Null means no sheet is chosen, which shows the message from `emptySheetsText` in place of a
  // sheet.
  const [selected, setSelected] = useState<string | null>(null);
  const sheets = list.value ?? [];
  // True only for an answer that came from the service: neither still loading nor served offline.
  const listed = !list.loading && !list.offline;
  // The first sheet is chosen once the service has listed them; a kept copy alone chooses none.
  useEffect(() => {
    // The check for null keeps a member's own choice when the list is read again. With an empty
    // list the state is set to the null it already holds, so React does not loop.
    if (listed && selected === null) setSelected(textOf(sheets[0]?.id) ?? null);
  }, [listed, selected, sheets]);

  // A cancelled dialog and an answer without an id both give an empty result, and the present
  // choice then stays. Otherwise the new sheet is opened at once.
  const _newSheet = async () => {
    const created = await showDialog<string | null>((close) => <TitleDialog projectId={projectId} close={close} />);
    if (created) setSelected(created);
  };

  // This early return has to stay below all the hooks above, since React needs the same hooks to
  // run in the same order on each render.
  if (list.loading) return <LoadingBody />;
  // `SheetBody` is keyed by the sheet id, so choosing another sheet mounts it anew and no busy
  // state of the former sheet carries over.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5 }}>
        <TextField
          select
          size="small"
          label="برگهٔ برآورد"
          value={selected ?? ''}
          onChange={(e) => setSelected(e.target.value)}
          sx={{ flex: 1, minWidth: 0 }}
        >
          {sheets.map((s) => (
            <MenuItem key={textOf(s.id) ?? ''} value={textOf(s.id) ?? ''}>
              <Box component="span" sx={oneLine}>
                {textOf(s.title) ?? '—'}
              </Box>
            </MenuItem>
          ))}
        </TextField>
        {canWrite && (
          <Tooltip title={newSheetTitle}>
            <IconButton aria-label={newSheetTitle} onClick={() => void _newSheet()}>
              <NoteAddOutlined />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      {selected === null ? (
        <MessageBox text={emptySheetsText(list.offline && sheets.length === 0, canWrite)} />
      ) : (
        <SheetBody key={selected} projectId={projectId} sheetId={selected} catalogue={catalogue} canWrite={canWrite} />
      )}
    </Box>
  );
}

/** The figures of one sheet: its totals, its lines and its shopping list, read again after each change. */
function SheetBody({
  projectId,
  sheetId,
  catalogue,
  canWrite,
}: {
  projectId: string;
  sheetId: string;
  catalogue: Rec;
  canWrite: boolean;
}) {
  const road = useOnline(estimateSheet(projectId, sheetId));
  // Adding and deleting are separate actions, so the add button shows busy only while an element
  // is being added.
  const add = useAction(addEstimateLine);
  const remove = useAction(deleteEstimateLine);
  const target = { project: projectId, sheet: sheetId };

  const _addElement = async () => {
    // The wait lasts until the picker page is left. Only a non-empty key sends a request; going
    // back without choosing adds nothing.
    const element = await appNavigator().push<string>(<ElementPicker catalogue={catalogue} />);
    if (element) await add.run({ ...target, element });
  };

  const _editLine = async (line: Rec) => {
    // The line names its element by key, and the form needs that element's input definitions. If
    // the catalogue has no such element, or the line has no id, no form opens.
    const element = (recordsOf(catalogue.elements) ?? []).find((e) => e.key === line.element_key);
    const lineId = textOf(line.id);
    if (!element || lineId === null) return;
    await showSheet<true>((close) => (
      <InputsSheet element={element} line={line} target={{ ...target, line: lineId }} close={close} />
    ));
  };

  const _deleteLine = async (line: Rec) => {
    const lineId = textOf(line.id);
    // Checked before the question is asked, so nobody confirms a deletion that could not be
    // addressed.
    if (lineId === null) return;
    const yes = await confirm({
      title: 'حذفِ ردیف',
      message: `«${textOf(line.title) ?? '—'}» از برگه حذف شود؟`,
      confirmText: 'حذف',
      cancelText: 'انصراف',
      destructive: true,
    });
    // The request goes out only after a yes; dismissing the question leaves the line as it is.
    if (yes) await remove.run({ ...target, line: lineId });
  };

  return (
    <>
      <OnlineBody road={road} emptyText="" isEmpty={() => false}>
        {({ sheet, materials }) => {
          const lines = recordsOf(sheet.items) ?? [];
          // Totals always come first and materials last. Three lines with materials make five
          // rows; a new sheet without either makes two, the totals and the "empty" message.
          const rows: Row[] = [
            { kind: 'totals' },
            ...(lines.length === 0
              ? [{ kind: 'empty' } as const]
              : lines.map((line) => ({ kind: 'line', line }) as const)),
            ...(materials.length > 0 ? [{ kind: 'materials' } as const] : []),
          ];
          // The "line-" prefix keeps line keys apart from the fixed keys "totals", "empty" and
          // "materials", whatever id a line has. The index steps in only for a line without an id.
          return (
            <PullToRefresh onRefresh={road.reload}>
              <Box sx={{ px: 1.5 }}>
                <VirtualList
                  items={rows}
                  estimateSize={140}
                  itemKey={(row, i) => (row.kind === 'line' ? `line-${textOf(row.line.id) ?? i}` : row.kind)}
                  label="ردیف‌های برگه"
                  endPadding={88}
                >
                  {(row) => {
                    if (row.kind === 'totals') return <TotalsCard sheet={sheet} />;
                    if (row.kind === 'materials') return <MaterialsCard rows={materials} />;
                    if (row.kind === 'empty') return <MessageBox text="هنوز المانی افزوده نشده است." />;
                    // After the three checks above only the "line" kind remains, which is what
                    // lets TypeScript accept `row.line`. The null callbacks carry the missing
                    // write right down to the card.
                    return (
                      <LineCard
                        line={row.line}
                        onEdit={canWrite ? () => void _editLine(row.line) : null}
                        onDelete={canWrite ? () => void _deleteLine(row.line) : null}
                      />
                    );
                  }}
                </VirtualList>
              </Box>
            </PullToRefresh>
          );
        }}
      </OnlineBody>
      {canWrite && <AddButton text="افزودن المان" busy={add.busy} onClick={() => void _addElement()} />}
    </>
  );
}
