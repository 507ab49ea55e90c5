/*
 * Draws the register of protective-equipment receipts and wires its writes: issuing, correcting a
 * refused receipt, and marking one returned or not. `useRegister` gives the `road`, which goes
 * both to `RegisterScreen` for the list and to the handlers for saving, and `canWrite`, which
 * decides which of these are offered. Control comes back from a row through callbacks, and a null
 * callback means the action is not available. One sheet serves both new and corrected receipts;
 * the `refused` prop and the `save` function it is given make the difference. Reading the form and
 * working out a return are left to pure functions in the rules module.
 */
import Add from '@mui/icons-material/Add';
import AssignmentReturn from '@mui/icons-material/AssignmentReturnOutlined';
import Remove from '@mui/icons-material/Remove';
import Shield from '@mui/icons-material/Shield';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { grey, teal } from '@mui/material/colors';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { asText, type Rec } from '../../core/fields.ts';
import { useFields } from '../../core/hooks.ts';
import { todayIso } from '../../core/jalali.ts';
import { faNum } from '../../core/numbers.ts';
import { semantic } from '../../core/tokens.ts';
import { showSheet } from '../../core/ui/dialogs.tsx';
import { type CaptureSheetProps, FormSheet, saveChecked } from '../../core/ui/form_sheet.tsx';
import { FormText } from '../../core/ui/form_text.tsx';
import { AddButton, FilterToggle } from '../../core/ui/pieces.tsx';
import { discardRefused, RowRefusal, saveCorrected } from '../../core/ui/refused_actions.tsx';
import { RegisterRow, rowAction } from '../../core/ui/register_row.tsx';
import { RegisterScreen, useRegister } from '../../core/ui/register_screen.tsx';
import { type RowPlacement, trailingRoom } from '../../core/ui/virtual_list.tsx';
import {
  _visible,
  emptyIssueForm,
  type IssueForm,
  issueFormOf,
  otherItem,
  ppeItems,
  ppeWrite,
  readIssueForm,
  receiptSubtitle,
  returnFields,
} from './ppe_screen_rules.ts';

/**
 * The issue sheet. Given a receipt the service refused, it opens with that receipt's fields and sends
 * them all again, a cleared code, crew or note as null so the stored copy loses it too.
 */
function IssueSheet({ close, save, refused }: CaptureSheetProps) {
  // A correction whose item is not in the list opens on the "other" entry with the name in
  // `otherName`, so a free name such as 'طناب' can still be edited.
  const [form, set] = useFields<IssueForm>(() => (refused ? issueFormOf(refused) : emptyIssueForm));
  // The order of the spread matters: the nulls come first and typed values overwrite them. If the
  // crew is emptied, `readIssueForm` leaves `team` out and the null stands; if it is 'بتن', that
  // replaces the null. Only a new receipt is stamped with today, so correcting one later does not
  // move its issue date.
  const _submit = () =>
    saveChecked(readIssueForm(form), (fields) =>
      // A correction clears what was emptied; the screen sends it with the rest of the stored receipt.
      save(refused ? { worker_code: null, team: null, note: null, ...fields } : { ...fields, issued_on: todayIso() }),
    );
  // The quantity changes only through the two buttons. It starts at 1 or more, and the minus
  // button is disabled at 1, so the form cannot reach 0. A name typed under "other" stays in the
  // form when another item is picked, but `readIssueForm` then ignores it.
  return (
    <FormSheet title="تحویل تجهیزات" submitText="ثبت رسید" close={close} onSubmit={_submit}>
      <FormText form={form} set={set} name="worker" label="نام کارگر" autoFocus />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <FormText form={form} set={set} name="code" label="کد پرسنلی" fullWidth />
        <FormText form={form} set={set} name="team" label="اکیپ" fullWidth />
      </Box>
      <TextField select label="قلم" value={form.item} onChange={(e) => set({ item: e.target.value })}>
        {ppeItems.map((entry) => (
          <MenuItem key={entry.value} value={entry.value}>
            {entry.label}
          </MenuItem>
        ))}
      </TextField>
      {form.item === otherItem && <FormText form={form} set={set} name="otherName" label="نام تجهیز" />}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: 1 }}>تعداد</Typography>
        <IconButton aria-label="کم کردن" disabled={form.qty <= 1} onClick={() => set({ qty: form.qty - 1 })}>
          <Remove />
        </IconButton>
        <Typography sx={{ fontSize: 16, minWidth: 24, textAlign: 'center' }} aria-label="تعداد">
          {faNum(form.qty)}
        </Typography>
        <IconButton aria-label="افزودن یکی" onClick={() => set({ qty: form.qty + 1 })}>
          <Add />
        </IconButton>
      </Box>
      <FormText form={form} set={set} name="note" limit="long" label="توضیح (اختیاری)" />
    </FormSheet>
  );
}

interface ReceiptRowProps {
  row: Rec;
  placement: RowPlacement;
  /** Marks the receipt returned or not; null where the member may not write. */
  onToggle: ((row: Rec) => void) | null;
  /**
   * Null where the member may not write, like `onToggle`.
   */
  onFix: (() => void) | null;
  /**
   * Does not depend on the right to write, so it is never null.
   */
  onRemove: () => void;
}

/**
 * Builds one receipt's row and writes nothing itself; the screen does that through the callbacks.
 */
function ReceiptRow({ row, placement, onToggle, onFix, onRemove }: ReceiptRowProps) {
  const theme = useTheme();
  // A receipt without the flag counts as still out. `_visible` and `returnFields` use the same
  // strict test, so the icon, the button, the filter and the write agree.
  const returned = row.returned === true;
  const trailing = rowAction(
    row,
    onToggle === null ? null : (
      <Button size="small" onClick={() => onToggle(row)}>
        {returned ? 'لغو عودت' : 'عودت'}
      </Button>
    ),
  );
  // The secondary slot is rendered as a `div` because MUI's default there is a paragraph, which
  // may not hold block elements that `RowRefusal` might bring.
  return (
    <RegisterRow placement={placement} trailing={trailing} sx={trailingRoom(12)}>
      <ListItemIcon sx={{ minWidth: 40 }}>
        {returned ? (
          <AssignmentReturn titleAccess="عودت شده" sx={{ color: semantic(theme, grey) }} />
        ) : (
          <Shield titleAccess="تحویل شده" sx={{ color: semantic(theme, teal) }} />
        )}
      </ListItemIcon>
      <ListItemText
        primary={asText(row.worker_name) ?? '—'}
        secondary={
          <>
            {receiptSubtitle(row)}
            <RowRefusal row={row} onFix={onFix} onRemove={onRemove} />
          </>
        }
        slotProps={{ primary: { noWrap: true }, secondary: { component: 'div', sx: { overflowWrap: 'anywhere' } } }}
      />
    </RegisterRow>
  );
}

/** The project's protective-equipment receipts: issued to workers and returned, captured offline. */
export function PpeScreen({ projectId }: { projectId: string }) {
  const { road, canWrite } = useRegister(projectId, 'ppe_issue', ppeWrite);
  const [outOnly, setOutOnly] = useState(false);

  // No id is passed, unlike in `_toggleReturn`, because this receipt does not exist yet.
  const _issue = () =>
    showSheet<true>((close) => (
      <IssueSheet
        close={close}
        save={(fields) => road.save('ppe_issue', fields, { confirmText: 'رسید تحویل ثبت شد' })}
      />
    ));

  // `saveCorrected` needs the row as well as the fields, since the form does not carry everything
  // stored, the issue date for one.
  const _edit = (row: Rec) =>
    showSheet<true>((close) => (
      <IssueSheet close={close} refused={row} save={(fields) => saveCorrected(road, 'ppe_issue', row, fields)} />
    ));

  // One handler serves both directions; the row's present state decides which.
  const _toggleReturn = async (row: Rec) => {
    // With today '2026-12-26', a receipt still out gives `returned: true` and that date, while a
    // returned one gives `returned: false` and a null date. The message below is chosen from these
    // fields, not from the row, so it matches what is saved.
    const fields = returnFields(row, todayIso());
    await road.save('ppe_issue', fields, {
      id: String(row.id),
      confirmText: fields.returned === true ? 'عودت ثبت شد' : 'عودت لغو شد',
    });
  };

  // `visible` closes over `outOnly`, so flipping the toggle rerenders the screen with a new
  // filter. Without the right to write, `fab` is `false`, and React draws nothing for it.
  return (
    <RegisterScreen
      title="تجهیزات حفاظت فردی"
      barActions={
        <FilterToggle on={outOnly} filterText="فقط تحویلنشدهها" onToggle={() => setOutOnly((flag) => !flag)} />
      }
      road={road}
      emptyText="رسیدی ثبت نشده است"
      visible={(list) => _visible(list, outOnly)}
      label="رسیدهای تحویل"
      fab={canWrite && <AddButton text="تحویل" onClick={() => void _issue()} />}
    >
      {(row, placement) => (
        <ReceiptRow
          row={row}
          placement={placement}
          onToggle={canWrite ? (r) => void _toggleReturn(r) : null}
          onFix={canWrite ? () => void _edit(row) : null}
          onRemove={() => void discardRefused(road, 'ppe_issue', row, asText(row.worker_name) ?? 'رسید')}
        />
      )}
    </RegisterScreen>
  );
}

export default PpeScreen;
