import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import KeyboardDoubleArrowLeft from '@mui/icons-material/KeyboardDoubleArrowLeft';
import KeyboardDoubleArrowRight from '@mui/icons-material/KeyboardDoubleArrowRight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { isLeapJalaaliYear, j2d, MAX_JALAALI_YEAR, MIN_JALAALI_YEAR, toGregorian, toJalaali } from 'jalaali-js';
import { type ReactNode, useState } from 'react';
import { faDate, jalaliMonthLabel, jalaliToIso, pad2, todayIso } from './jalali.ts';
import { faNum } from './numbers.ts';
import { muted } from './theme.ts';
import { type Close, showDialog } from './ui/dialogs.tsx';

const weekdayLetters = ['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج'];
const fridayColumn = 6;

interface JalaliDay {
  y: number;
  m: number;
  d: number;
}

/** A bare ISO date as that local calendar day in the Jalali calendar; null for anything else. */
function jalaliOfIso(iso: string | null | undefined): JalaliDay | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso ?? '');
  if (!match) return null;
  const local = new Date(`${iso}T00:00:00`);
  // Date rolls 2024-02-30 over into March; a day that is not in its month is no date.
  if (Number.isNaN(local.getTime()) || local.getDate() !== Number(match[3])) return null;
  const { jy, jm, jd } = toJalaali(local);
  return { y: jy, m: jm, d: jd };
}

function isoOfJalali(y: number, m: number, d: number): string {
  const { gy, gm, gd } = toGregorian(y, m, d);
  return `${gy}-${pad2(gm)}-${pad2(gd)}`;
}

const sameDay = (a: JalaliDay | null, y: number, m: number, d: number) =>
  a !== null && a.y === y && a.m === m && a.d === d;

/** The cells of a Jalali month, Saturday first: leading blanks, the days, blanks to a whole week. */
export function jalaliMonthCells(year: number, month: number): (number | null)[] {
  const lead = (j2d(year, month, 1) + 2) % 7;
  const length = month <= 6 ? 31 : month <= 11 ? 30 : isLeapJalaaliYear(year) ? 30 : 29;
  const cells: (number | null)[] = Array.from({ length: lead }, () => null);
  for (let day = 1; day <= length; day += 1) cells.push(day);
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

/** The month `step` months away; the year follows when the month passes 12 or 1. */
function movedMonth(y: number, m: number, step: number): { y: number; m: number } {
  const n = y * 12 + m - 1 + step;
  return { y: Math.floor(n / 12), m: (((n % 12) + 12) % 12) + 1 };
}

interface DialogProps {
  initialIso: string | null;
  title: string;
  close: Close<string>;
}

function JalaliPickerDialog({ initialIso, title, close }: DialogProps) {
  const theme = useTheme();
  const [selection] = useState(() => jalaliOfIso(initialIso));
  const [today] = useState(() => jalaliOfIso(todayIso()));
  const [shown, setShown] = useState(() => {
    const start = selection ?? today;
    return { y: start?.y ?? MIN_JALAALI_YEAR, m: start?.m ?? 1 };
  });
  const { y: _y, m: _m } = shown;

  // The calendar arithmetic has a supported range of years; moving stops at its ends instead of failing.
  const canMove = (step: number) => {
    const next = movedMonth(_y, _m, step);
    return next.y >= MIN_JALAALI_YEAR && next.y <= MAX_JALAALI_YEAR;
  };
  const move = (step: number) => {
    if (canMove(step)) setShown(movedMonth(_y, _m, step));
  };
  const navButton = (step: number, label: string, icon: ReactNode) => (
    <Tooltip title={label}>
      <span>
        <IconButton aria-label={label} onClick={() => move(step)} disabled={!canMove(step)}>
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );

  const cells = jalaliMonthCells(_y, _m);
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ px: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          {navButton(-12, 'سال قبل', <KeyboardDoubleArrowRight />)}
          {navButton(-1, 'ماه قبل', <ChevronRight />)}
          <Typography sx={{ flex: 1, textAlign: 'center', fontWeight: 700 }} data-testid="jalali-month-label">
            {jalaliMonthLabel(_y, _m)}
          </Typography>
          {navButton(1, 'ماه بعد', <ChevronLeft />)}
          {navButton(12, 'سال بعد', <KeyboardDoubleArrowLeft />)}
        </Box>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', mt: 1 }}>
          {weekdayLetters.map((letter, column) => (
            <Typography
              key={letter}
              data-testid="jalali-weekday"
              sx={{
                textAlign: 'center',
                fontSize: 12,
                color: column === fridayColumn ? theme.palette.error.main : muted(theme),
              }}
            >
              {letter}
            </Typography>
          ))}
        </Box>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', mt: '4px' }} role="grid">
          {cells.map((day, index) => {
            // biome-ignore lint/suspicious/noArrayIndexKey: a blank cell is nothing but its place in the grid
            if (day === null) return <Box key={`blank-${index}`} sx={{ height: 40 }} />;
            const selected = sameDay(selection, _y, _m, day);
            const isToday = !selected && sameDay(today, _y, _m, day);
            const friday = index % 7 === fridayColumn;
            return (
              <ButtonBase
                key={`jday-${day}`}
                data-testid={`jday-${day}`}
                aria-label={`${faNum(day)} ${jalaliMonthLabel(_y, _m)}`}
                data-selected={selected || undefined}
                data-today={isToday || undefined}
                onClick={() => close(isoOfJalali(_y, _m, day))}
                sx={{
                  m: '1px',
                  height: 38,
                  borderRadius: '8px',
                  fontSize: 14,
                  bgcolor: selected ? theme.palette.primary.main : 'transparent',
                  border: isToday ? `1px solid ${theme.palette.primary.main}` : '1px solid transparent',
                  color: selected
                    ? theme.palette.primary.contrastText
                    : friday
                      ? theme.palette.error.main
                      : theme.palette.text.primary,
                }}
              >
                {faNum(day)}
              </ButtonBase>
            );
          })}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>انصراف</Button>
        <Button onClick={() => close(todayIso())}>امروز</Button>
      </DialogActions>
    </>
  );
}

/**
 * Opens the Jalali month calendar at `initialIso` (a Gregorian ISO date, or null for today's month) and
 * completes with the chosen day as a Gregorian ISO date, or null when the user cancels or dismisses it.
 */
export async function showJalaliDatePicker(
  initialIso: string | null,
  title: string = 'انتخاب تاریخ',
): Promise<string | null> {
  const picked = await showDialog<string>(
    (close) => <JalaliPickerDialog initialIso={initialIso} title={title} close={close} />,
    { width: 300 },
  );
  return picked ?? null;
}

/** The date a field's text names: its typed Jalali date, or a Gregorian ISO date kept as it is. */
function fieldIso(text: string | null | undefined): string | null {
  const typed = jalaliToIso(text);
  if (typed !== null) return typed;
  // Typed Jalali years lie in 1300 to 1500, so a Gregorian ISO date is never mistaken for one.
  return jalaliOfIso(text?.trim()) ? (text?.trim() ?? null) : null;
}

export interface JalaliPickButtonProps {
  /** The date field's text. */
  value: string | null | undefined;
  /** Receives the field's new text (the picked day as Jalali text) and the picked Gregorian ISO date. */
  onChange: (text: string, iso: string) => void;
  title?: string;
}

/** The calendar button of a date field: opens the calendar at the field's date and writes the pick back. */
export function JalaliPickButton({ value, onChange, title = 'انتخاب تاریخ' }: JalaliPickButtonProps) {
  const open = async () => {
    const picked = await showJalaliDatePicker(fieldIso(value), title);
    if (picked !== null) onChange(faDate(picked), picked);
  };
  return (
    <Tooltip title="تقویم">
      <IconButton aria-label="تقویم" onClick={() => void open()} size="small" sx={{ minWidth: 36, minHeight: 36 }}>
        <CalendarMonthOutlined fontSize="small" />
      </IconButton>
    </Tooltip>
  );
}

export interface JalaliDateFieldProps {
  label: string;
  /** The field's text as typed or picked (a Jalali date in any digits). */
  value: string;
  onChange: (text: string) => void;
  /** A sample date shown while the field is empty. */
  placeholder?: string;
  /** The calendar's title. */
  pickTitle?: string;
}

/** A typed Jalali date with the calendar button at its end, on the numeric keyboard; it fills its row's share. */
export function JalaliDateField({ label, value, onChange, placeholder, pickTitle }: JalaliDateFieldProps) {
  return (
    <TextField
      label={label}
      placeholder={placeholder}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      sx={{ flex: 1 }}
      slotProps={{
        htmlInput: { inputMode: 'numeric' },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <JalaliPickButton value={value} onChange={(text) => onChange(text)} title={pickTitle} />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
