/*
 * Renders the three forms of the schedule screen: recording progress, adding an activity and
 * setting the alert lead time. Each keeps its input in local state and gives FormSheet an
 * onSubmit, so nothing is read or sent before the user submits. A failed check comes back as `{
 * ok: false, message }` without a request; otherwise the caller's `send` is awaited and its
 * outcome goes through doneOutcome. The rules for reading an activity or a percent live in the
 * schedule model, while the lead time is checked here against the model's range.
 */
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { numberOf, type Rec } from '../../core/fields.ts';
import { JalaliDateField } from '../../core/jalali_picker.tsx';
import { textLimits } from '../../core/limits.ts';
import { faNum, faReal, readInteger } from '../../core/numbers.ts';
import { muted } from '../../core/tokens.ts';
import type { Close } from '../../core/ui/dialogs.tsx';
import { doneOutcome, type FormOutcome, FormSheet } from '../../core/ui/form_sheet.tsx';
import { leadDaysRange, startingPercent, type TaskForm, taskBody, wholePercent } from './schedule_screen_model.ts';

export const leadDaysUnreadable = 'تعداد روز را با عدد صحیح بنویسید';
/**
 * Spells out the bounds of leadDaysRange, as the field's label does, so a change of the range
 * needs both texts changed too.
 */
export const leadDaysOutside = 'تعداد روز باید از ۰ تا ۳۰ باشد';

export function ProgressSheet({
  task,
  close,
  send,
}: {
  task: Rec;
  close: Close<true>;
  send: (percent: number) => Promise<FormOutcome<unknown>>;
}) {
  const theme = useTheme();
  // Read once, on mount: a recorded 130 starts at 100 and a missing one at 0, and a later change
  // of `task` does not move the slider.
  const [value, setValue] = useState(startingPercent(task));
  const planned = numberOf(task.planned);
  // The state may hold a fraction, since only the slider's own moves follow its step of 5: a
  // recorded 37.4 shows as 37, and submitting it untouched sends 37.
  return (
    <FormSheet
      title={task.name === undefined || task.name === null ? '' : String(task.name)}
      submitText="ثبت پیشرفت"
      close={close}
      onSubmit={async () => doneOutcome(await send(wholePercent(value)))}
    >
      {planned !== null && (
        <Typography
          sx={{ fontSize: 12, color: muted(theme) }}
        >{`پیشرفتِ برنامهای تا امروز: ${faReal(planned)}٪`}</Typography>
      )}
      <Typography
        sx={{ fontSize: 30, fontWeight: 700, textAlign: 'center' }}
      >{`${faNum(wholePercent(value))}٪`}</Typography>
      <Slider
        value={value}
        min={0}
        max={100}
        step={5}
        valueLabelDisplay="auto"
        valueLabelFormat={(v) => String(wholePercent(v))}
        onChange={(_, next) => setValue(next as number)}
        aria-label="درصد پیشرفت"
      />
    </FormSheet>
  );
}

const emptyTask: TaskForm = { name: '', wbs: '', start: '', end: '', weight: '' };

export function TaskSheet({ close, send }: { close: Close<true>; send: (body: Rec) => Promise<FormOutcome<unknown>> }) {
  const [form, setForm] = useState(emptyTask);
  // Binds a text input to one key. The updater form builds on the latest state, so changes made
  // before the next render do not overwrite each other.
  const field = (key: keyof TaskForm) => ({
    value: form[key],
    onChange: (e: { target: { value: string } }) => setForm((f) => ({ ...f, [key]: e.target.value })),
  });
  // Dates stay as text while the user types; taskBody reads them on submit.
  const dateField = (key: 'start' | 'end', label: string, hint: string) => (
    <JalaliDateField
      label={label}
      placeholder={hint}
      value={form[key]}
      onChange={(text) => setForm((f) => ({ ...f, [key]: text }))}
    />
  );
  return (
    <FormSheet
      title="فعالیت جدید"
      submitText="ثبت"
      close={close}
      onSubmit={async () => {
        const body = taskBody(form);
        // A failed check already has the shape onSubmit returns, so its message passes through
        // unchanged.
        if (!body.ok) return body;
        return doneOutcome(await send(body.value));
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1 }}>
        <TextField
          label="نام فعالیت *"
          placeholder="بتنریزی سقف اول"
          {...field('name')}
          slotProps={{ htmlInput: { maxLength: textLimits.short } }}
          autoFocus
        />
        <TextField
          label="WBS"
          placeholder="1.2.3"
          {...field('wbs')}
          slotProps={{ htmlInput: { maxLength: textLimits.short } }}
        />
        <Box sx={{ display: 'flex', gap: 1 }}>
          {dateField('start', 'شروع مبنا', '۱۴۰۵/۰۷/۰۱')}
          {dateField('end', 'پایان مبنا', '۱۴۰۵/۰۷/۱۵')}
        </Box>
        <TextField
          label="وزن (اختیاری — پیشفرض: مدت فعالیت)"
          {...field('weight')}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
      </Box>
    </FormSheet>
  );
}

export function SettingsDialog({
  days,
  close,
  send,
}: {
  days: number;
  close: Close<true>;
  send: (days: number) => Promise<FormOutcome<unknown>>;
}) {
  // The field starts in Persian digits, so readInteger has to accept those as well as what the
  // user types.
  const [text, setText] = useState(faNum(days));
  return (
    <FormSheet
      kind="dialog"
      title="تنظیمات برنامه"
      submitText="ذخیره"
      cancelText="انصراف"
      close={close}
      onSubmit={async () => {
        // The label promises a range, so the field holds to it rather than saving what it excludes.
        const value = readInteger(text, { negative: true });
        if (value === null) return { ok: false, message: leadDaysUnreadable };
        // Both ends are allowed: 0 and 30 pass, 31 does not. Negatives are readable above so that
        // -1 gets this range message and not the one for unreadable text.
        if (value < leadDaysRange.min || value > leadDaysRange.max) return { ok: false, message: leadDaysOutside };
        return doneOutcome(await send(value));
      }}
    >
      <TextField
        label="هشدارِ مهلت چند روز زودتر برسد؟ (۰ تا ۳۰)"
        value={text}
        onChange={(e) => setText(e.target.value)}
        autoFocus
        fullWidth
        margin="dense"
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
      />
    </FormSheet>
  );
}
