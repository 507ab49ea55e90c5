/*
 * Draws the register of non-conformances and wires its writes: filing, correcting a refused
 * record, and moving one to another status. `useRegister` gives the `road`, used both for the list
 * and for saving, and `canWrite`, which decides whether filing, correcting and the status menu are
 * offered. A row reports what the member chose through callbacks, and the screen turns that into a
 * save. A record starts without a number and the row shows it as waiting until one arrives.
 * Labels, choices and form checks come from the rules module.
 */
import MoreVert from '@mui/icons-material/MoreVert';
import ReportProblem from '@mui/icons-material/ReportProblemOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { alpha, useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { asText, numberOf, type Rec } from '../../core/fields.ts';
import { useFields } from '../../core/hooks.ts';
import { faNum } from '../../core/numbers.ts';
import { semantic } from '../../core/tokens.ts';
import { showSheet } from '../../core/ui/dialogs.tsx';
import { type CaptureSheetProps, FormSheet, saveChecked } from '../../core/ui/form_sheet.tsx';
import { FormText } from '../../core/ui/form_text.tsx';
import { AddButton, FilterToggle } from '../../core/ui/pieces.tsx';
import { discardRefused, RowRefusal, saveCorrected } from '../../core/ui/refused_actions.tsx';
import { RegisterRow, rowAction } from '../../core/ui/register_row.tsx';
import { RegisterScreen, useRegister } from '../../core/ui/register_screen.tsx';
import type { RowPlacement } from '../../core/ui/virtual_list.tsx';
import {
  _visible,
  emptyNcrForm,
  type NcrForm,
  ncrFormOf,
  ncrSeverities,
  ncrWrite,
  readNcrForm,
  severityOf,
  statusChoices,
  statusOf,
} from './qc_screen_rules.ts';

/**
 * Shown when a new record is saved, at which point it has no number; the text says the server will
 * give one.
 */
const filed = 'عدمانطباق ثبت شد — شماره را سرور میدهد';

/**
 * The filing sheet. Given a record the service refused, it opens with that record's fields and sends
 * them all again, a cleared description or assignee as null so the stored copy loses it too.
 */
function NcrSheet({ close, save, refused }: CaptureSheetProps) {
  // A refused record fills the form through `ncrFormOf`, so the member corrects it instead of
  // typing it again.
  const [form, set] = useFields<NcrForm>(() => (refused ? ncrFormOf(refused) : emptyNcrForm));
  // Nulls come first so that typed values overwrite them: an emptied assignee is missing from
  // `fields` and stays null. The status comes last because the form has no field for it. A
  // correction keeps the refused record's status as `statusOf` reads it, which gives open for a
  // missing one; a new record starts as 'open'.
  const _submit = () =>
    saveChecked(readNcrForm(form), (fields) =>
      // A correction clears what was emptied; the screen sends it with the rest of the stored record.
      save(
        refused
          ? { description: null, assignee: null, ...fields, status: statusOf(refused).key }
          : { ...fields, status: 'open' },
      ),
    );
  return (
    <FormSheet title="ثبت عدمانطباق" submitText="ثبت" close={close} onSubmit={_submit}>
      <FormText
        form={form}
        set={set}
        name="title"
        label="عنوان ایراد"
        placeholder="مثلاً: کاور آرماتور کمتر از نقشه"
        autoFocus
      />
      <TextField select label="شدت" value={form.severity} onChange={(e) => set({ severity: e.target.value })}>
        {ncrSeverities.map((s) => (
          <MenuItem key={s.key} value={s.key}>
            {s.label}
          </MenuItem>
        ))}
      </TextField>
      <FormText
        form={form}
        set={set}
        name="description"
        limit="long"
        label="شرح (محل، اندازه، مرجع نقشه…)"
        multiline
        maxRows={3}
      />
      <FormText form={form} set={set} name="assignee" label="مسئول رفع (اختیاری)" />
    </FormSheet>
  );
}

/**
 * The button and its menu of statuses. It holds only whether the menu is open, and passes the
 * chosen key up without saving.
 */
function StatusMenu({ row, onChoose }: { row: Rec; onChoose: (status: string) => void }) {
  // The clicked button, which is both the place the menu hangs from and the sign that it is open;
  // null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton aria-label="تغییر وضعیت" onClick={(e) => setAnchor(e.currentTarget)}>
        <MoreVert />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {statusChoices(row).map((status) => (
          <MenuItem
            key={status.key}
            onClick={() => {
              // Closed before the choice is passed on, so the menu does not stay up while the
              // change is saved.
              setAnchor(null);
              onChoose(status.key);
            }}
          >
            {status.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

interface NcrRowProps {
  row: Rec;
  placement: RowPlacement;
  /** Moves the record to another status; null where the member may not write. */
  onStatus: ((row: Rec, status: string) => void) | null;
  /**
   * Null where the member may not write, so a refused record cannot be corrected from the row.
   */
  onFix: (() => void) | null;
  /**
   * Never null: taking a refused record off the phone does not depend on the right to write.
   */
  onRemove: () => void;
}

function NcrRow({ row, placement, onStatus, onFix, onRemove }: NcrRowProps) {
  const theme = useTheme();
  // An unknown severity is read as minor, so the row still has a label and a colour.
  const severity = severityOf(row);
  const color = semantic(theme, severity.swatch);
  // Null until the service has numbered the record. Both the badge and the waiting text below
  // depend on it, so they change together.
  const number = numberOf(row.number);
  // The parts are pushed in the order they are read. A minor, open record without a number or
  // assignee gives 'جزئی · باز · در انتظار شماره'; once numbered, the third part drops out.
  const parts = [severity.label, statusOf(row).label];
  if (number === null) parts.push('در انتظار شماره');
  const assignee = asText(row.assignee);
  if (assignee !== null) parts.push(assignee);
  // The row is passed along with the menu because the menu does not suit every record: queued and
  // refused ones show none, even to a member who may write.
  const trailing = rowAction(
    row,
    onStatus === null ? null : <StatusMenu row={row} onChoose={(status) => onStatus(row, status)} />,
  );
  // The round badge uses the severity's colour at full strength for the number and at 15% for the
  // background. The secondary text is a `div`, since MUI's default paragraph may not hold block
  // elements.
  const content = (
    <>
      <ListItemIcon sx={{ minWidth: 48 }}>
        <Box
          sx={{
            width: 36,
            height: 36,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: alpha(color, 0.15),
          }}
        >
          <Typography sx={{ fontSize: 12, color }}>{number === null ? '—' : faNum(number)}</Typography>
        </Box>
      </ListItemIcon>
      <ListItemText
        primary={asText(row.title) ?? '—'}
        secondary={
          <>
            {parts.join(' · ')}
            <RowRefusal row={row} onFix={onFix} onRemove={onRemove} />
          </>
        }
        slotProps={{ primary: { noWrap: true }, secondary: { component: 'div', sx: { overflowWrap: 'anywhere' } } }}
      />
    </>
  );
  return (
    <RegisterRow placement={placement} trailing={trailing}>
      {content}
    </RegisterRow>
  );
}

/** The non-conformance register: filed offline, numbered by the service, moved between statuses. */
export function NcrScreen({ projectId }: { projectId: string }) {
  const { road, canWrite } = useRegister(projectId, 'ncr', ncrWrite);
  // Kept in the screen alone; it filters what is shown and changes no record.
  const [openOnly, setOpenOnly] = useState(false);

  // No id and no number are sent: the record is new, and the service numbers it.
  const _add = () =>
    showSheet<true>((close) => (
      <NcrSheet close={close} save={(fields) => road.save('ncr', fields, { confirmText: filed })} />
    ));

  // Same sheet, but saved through `saveCorrected`, which also takes the refused row so that the
  // rest of it can be sent along.
  const _edit = (row: Rec) =>
    showSheet<true>((close) => (
      <NcrSheet close={close} refused={row} save={(fields) => saveCorrected(road, 'ncr', row, fields)} />
    ));

  // Sends the status alone with the record's id, leaving its title, number and other fields out of
  // the write.
  const _setStatus = async (row: Rec, status: string) => {
    // Looked up in the same choices the menu was built from, so the message uses the wording the
    // member picked. The bare key is the fallback if the status is not among them.
    const label = statusChoices(row).find((s) => s.key === status)?.label ?? status;
    await road.save('ncr', { status }, { id: String(row.id), confirmText: `وضعیت به «${label}» تغییر کرد` });
  };

  // `visible` closes over `openOnly`, so the toggle takes effect on the next render. Each write
  // callback is null without `canWrite`, while `onRemove` is passed either way.
  return (
    <RegisterScreen
      title="عدمانطباقها"
      barActions={<FilterToggle on={openOnly} filterText="فقط بازها" onToggle={() => setOpenOnly((flag) => !flag)} />}
      road={road}
      emptyText="عدمانطباقی ثبت نشده است"
      visible={(list) => _visible(list, openOnly)}
      label="عدمانطباقها"
      fab={canWrite && <AddButton text="ثبت ایراد" icon={<ReportProblem />} onClick={() => void _add()} />}
    >
      {(row, placement) => (
        <NcrRow
          row={row}
          placement={placement}
          onStatus={canWrite ? (r, s) => void _setStatus(r, s) : null}
          onFix={canWrite ? () => void _edit(row) : null}
          onRemove={() => void discardRefused(road, 'ncr', row, asText(row.title) ?? 'عدم‌انطباق')}
        />
      )}
    </RegisterScreen>
  );
}

export default NcrScreen;
