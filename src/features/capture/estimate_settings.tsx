/*
 * Draws the settings of a project's estimate as three lists, unit prices, assumptions and factors,
 * and edits one entry at a time. The tab derives its rows from the catalogue passed in, so the
 * typed search is the only state it holds itself. A tap opens a sheet or a dialog that keeps its
 * own texts, turns them into a number or a body, and submits that through an action. When the form
 * closes with true, the tab awaits the reread of the catalogue and then shows the success text.
 * Without the write right the rows receive a null tap handler, and no form can be opened from
 * them.
 */
import Box from '@mui/material/Box';
import { blueGrey, orange } from '@mui/material/colors';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { useAction } from '../../core/action.ts';
import type { Fields } from '../../core/api/request.ts';
import { setEstimatePrice, setEstimateValue } from '../../core/families/estimating.ts';
import { numberOf, type Rec, recordOf, textOf } from '../../core/fields.ts';
import { faDate, jalaliToIso } from '../../core/jalali.ts';
import { JalaliPickButton } from '../../core/jalali_picker.tsx';
import { textLimits } from '../../core/limits.ts';
import { faNum, faRial, readPlainDecimal } from '../../core/numbers.ts';
import { matchesSearch } from '../../core/search.ts';
import { muted, semantic } from '../../core/tokens.ts';
import { type Close, showDialog, showSheet } from '../../core/ui/dialogs.tsx';
import { doneOutcome, FormSheet } from '../../core/ui/form_sheet.tsx';
import { SearchField } from '../../core/ui/search_field.tsx';
import { showSnack } from '../../core/ui/snack.tsx';

const unreadableDate = 'تاریخ خوانا نیست؛ آن را به شکل ۱۴۰۵/۰۶/۱۴ بنویسید یا خالی بگذارید';

/** The price codes that pass the typed search, in the catalogue's order: by description or by code. */
export function pricesShown(prices: Rec, search: string): string[] {
  return Object.keys(prices).filter((code) => {
    // An entry without a readable description is searched as an empty text, so it can still be
    // found by its code.
    const desc = textOf(recordOf(prices[code])?.desc) ?? '';
    return matchesSearch(desc, search) || matchesSearch(code, search);
  });
}

/** The subtitle of a price row: its reference, its date, or the note that it has none. */
export function priceSubtitle(item: Rec): string {
  // A missing reference and an empty one are treated alike, and so are the two forms of a missing
  // date.
  const ref = textOf(item.ref) ?? '';
  const date = textOf(item.date) ?? '';
  const parts: string[] = [];
  if (ref !== '') parts.push(ref);
  if (date !== '') parts.push(faDate(date));
  // The note stands after the date, so an item with a date alone reads as the date, the separator,
  // then the note. Since either the reference or the note is added, the subtitle is never empty.
  if (ref === '') parts.push('بدون مرجع');
  return parts.join(' · ');
}

/**
 * The body a price sheet closes with, or the message that keeps it open. An empty date field
 * clears the date; a date that does not read is refused, so the stored date is never erased by a slip.
 */
export function priceBody(texts: {
  price: string;
  ref: string;
  date: string;
}): { ok: true; value: Fields } | { ok: false; message: string | null } {
  const price = readPlainDecimal(texts.price);
  // The price is read first, so when both price and date are bad the result carries the null
  // message of the price and not the text about the date.
  if (price === null) return { ok: false, message: null };
  const dateText = texts.date.trim();
  // Three results share this variable: an empty text clears the date, an ISO text stores one, and
  // null means the typed text did not read. The next check must compare with null, because a plain
  // falsy test would refuse the cleared date as well.
  const date = dateText === '' ? '' : jalaliToIso(dateText);
  if (date === null) return { ok: false, message: unreadableDate };
  return { ok: true, value: { price, ref: texts.ref.trim(), date } };
}

/** A value of an assumption or factor typed into the number dialog; the Persian decimal sign reads as a point. */
export function dialogNumber(text: string): number | null {
  // The sign is replaced before reading, so "۱٫۱۰" reaches the reader as "۱.۱۰". A text that does
  // not read comes back as null, which the dialog takes as a refusal.
  return readPlainDecimal(text.replace(/\u066B/g, '.'));
}

/** A real number in Latin digits, always with a point: 1 gives "1.0". */
function realText(value: number | null): string {
  // No stored value gives an empty field, which lets the placeholder of the dialog show through.
  if (value === null) return '';
  const text = String(value);
  // The test looks for "e" as well as the point because String writes very small and very large
  // numbers with an exponent: 1e-7 stays "1e-7", where an added ".0" would spoil it. 1.1 also
  // stays as it is, and 25 becomes "25.0".
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/**
 * Edits one price entry. The three texts are taken from the item when the sheet mounts, so a later
 * change of the item does not overwrite what the user is typing.
 */
function PriceSheet({
  projectId,
  code,
  item,
  close,
}: {
  projectId: string;
  code: string;
  item: Rec;
  close: Close<true>;
}) {
  const save = useAction(setEstimatePrice);
  const theme = useTheme();
  // The field starts with a whole number in Latin digits and without grouping signs; an entry that
  // has no readable price starts at "0".
  const [price, setPrice] = useState(() => String(Math.round(numberOf(item.price) ?? 0)));
  const [ref, setRef] = useState(() => textOf(item.ref) ?? '');
  const [date, setDate] = useState(() => {
    // The stored date is turned into its Jalali form and tried back at once. The dash for a
    // missing date, or a form that would not read again, starts the field empty; otherwise
    // priceBody would refuse a text the user never typed.
    const shown = faDate(textOf(item.date));
    return shown === '—' || jalaliToIso(shown) === null ? '' : shown;
  });
  return (
    <FormSheet
      title={textOf(item.desc) ?? ''}
      submitText="ذخیره"
      close={close}
      onSubmit={async () => {
        // A refused body is returned as it is, because it already has the shape of a form outcome.
        // The service is called just for a body that read.
        const body = priceBody({ price, ref, date });
        return body.ok ? doneOutcome(await save.submit({ project: projectId, code, price: body.value })) : body;
      }}
    >
      <Typography variant="caption" sx={{ color: muted(theme) }}>
        {`واحد: ${textOf(item.unit) ?? '—'}`}
      </Typography>
      <TextField
        label="بهای واحد (ریال)"
        value={price}
        onChange={(e) => setPrice(e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        fullWidth
      />
      <TextField
        label="مرجع قیمت"
        placeholder="استعلام تلفنی / فاکتور شمارهٔ ..."
        value={ref}
        onChange={(e) => setRef(e.target.value)}
        slotProps={{ htmlInput: { maxLength: textLimits.short } }}
        fullWidth
      />
      <TextField
        label="تاریخ قیمت"
        placeholder="۱۴۰۵/۰۶/۱۴"
        value={date}
        onChange={(e) => setDate(e.target.value)}
        slotProps={{
          htmlInput: { inputMode: 'numeric' },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <JalaliPickButton value={date} onChange={(text) => setDate(text)} title="انتخاب تاریخ" />
              </InputAdornment>
            ),
          },
        }}
        fullWidth
      />
    </FormSheet>
  );
}

/**
 * Edits one assumption or factor. The target names the entry and its kind and is spread into the
 * submission beside the new value, so the same dialog serves both lists.
 */
function NumberDialog({
  kindTitle,
  label,
  value,
  hint,
  close,
  target,
}: {
  kindTitle: string;
  label: string;
  value: number | null;
  hint: string | null;
  close: Close<true>;
  target: { project: string; key: string; kind: 'assumption' | 'factor' };
}) {
  const save = useAction(setEstimateValue);
  const [text, setText] = useState(() => realText(value));
  return (
    <FormSheet
      kind="dialog"
      title={kindTitle}
      submitText="ذخیره"
      cancelText="انصراف"
      close={close}
      onSubmit={async () => {
        // The result is compared with null and not tested for truth, so that a typed zero counts
        // as a number and not as a refusal.
        const number = dialogNumber(text);
        return number === null
          ? { ok: false, message: null }
          : doneOutcome(await save.submit({ ...target, value: number }));
      }}
    >
      <Typography>{label}</Typography>
      <TextField
        value={text}
        onChange={(e) => setText(e.target.value)}
        placeholder={hint ?? undefined}
        slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': label } }}
        autoFocus
        fullWidth
      />
    </FormSheet>
  );
}

/**
 * The common frame of the price and value tiles. The handler is required and may be null, so a
 * caller has to say outright that a row cannot be tapped.
 */
function Row({ onClick, children }: { onClick: (() => void) | null; children: ReactNode }) {
  // Without the write right a row is plain text: nothing to tap, no ripple.
  if (onClick === null)
    return <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 0.75 }}>{children}</Box>;
  return (
    <ListItemButton dense onClick={onClick} sx={{ gap: 1 }}>
      {children}
    </ListItemButton>
  );
}

function PriceTile({ item, onTap }: { item: Rec; onTap: (() => void) | null }) {
  const theme = useTheme();
  // This is the same test that priceSubtitle uses for its note, which makes the orange colour and
  // the note about a missing reference appear together. Change both if the meaning of a missing
  // reference changes.
  const hasRef = (textOf(item.ref) ?? '') !== '';
  return (
    <Row onClick={onTap}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography>{textOf(item.desc) ?? '—'}</Typography>
        <Typography variant="caption" sx={{ color: hasRef ? muted(theme) : semantic(theme, orange) }}>
          {priceSubtitle(item)}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'end' }}>
        <Typography sx={{ fontWeight: 700 }}>{faRial(numberOf(item.price) ?? 0)}</Typography>
        <Typography variant="caption" sx={{ color: muted(theme), fontSize: 10 }}>
          {textOf(item.unit) ?? ''}
        </Typography>
      </Box>
    </Row>
  );
}

function ValueTile({
  label,
  value,
  unit,
  onTap,
}: {
  label: string;
  value: unknown;
  unit: string | null;
  onTap: (() => void) | null;
}) {
  // A value that is no number shows a dash, while zero passes the null test and is formatted as a
  // number.
  const shown = numberOf(value) === null ? '—' : faNum(value);
  // A null unit and an empty one both leave the number alone, without a trailing space.
  return (
    <Row onClick={onTap}>
      <Typography sx={{ flex: 1 }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700 }}>{unit ? `${shown} ${unit}` : shown}</Typography>
    </Row>
  );
}

function Heading({ text, note }: { text: string; note?: string }) {
  const theme = useTheme();
  return (
    <Box sx={{ px: 2, pt: 2, pb: 1 }}>
      <Typography sx={{ fontWeight: 700 }}>{text}</Typography>
      {note !== undefined && (
        <Typography variant="caption" sx={{ color: muted(theme) }}>
          {note}
        </Typography>
      )}
    </Box>
  );
}

export interface EstimateSettingsTabProps {
  projectId: string;
  /**
   * Expected to hold records under prices, assumptions and factors. A missing one gives an empty
   * list under its heading and not an error.
   */
  catalogue: Rec;
  canWrite: boolean;
  /**
   * Awaited before the success text is shown, so a rejected promise would leave the user without
   * that text although the form has saved.
   */
  onChanged: () => Promise<void>;
}

/** The project's unit prices, assumptions and optional factors, searched and edited one at a time. */
export function EstimateSettingsTab({ projectId, catalogue, canWrite, onChanged }: EstimateSettingsTabProps) {
  const [search, setSearch] = useState('');
  const prices = recordOf(catalogue.prices) ?? {};
  const assumptions = recordOf(catalogue.assumptions) ?? {};
  const factors = recordOf(catalogue.factors) ?? {};

  /** After a form saved in place: the catalogue read again, then the form's own success text. */
  const _saved = async (done: string) => {
    await onChanged();
    showSnack(done);
  };

  const _editPrice = async (code: string, item: Rec) => {
    // The sheet works on the item as it was when the row was tapped. A falsy result means it
    // closed without saving, and then neither the reread nor the success text follows.
    const saved = await showSheet<true>((close) => (
      <PriceSheet projectId={projectId} code={code} item={item} close={close} />
    ));
    if (saved) await _saved('قیمت ذخیره شد');
  };

  const _editNumber = async (
    label: string,
    target: { project: string; key: string; kind: 'assumption' | 'factor' },
    kindTitle: string,
    value: number | null,
    hint: string | null = null,
  ) => {
    const saved = await showDialog<true>((close) => (
      <NumberDialog kindTitle={kindTitle} label={label} value={value} hint={hint} close={close} target={target} />
    ));
    if (saved) await _saved('ذخیره شد');
  };

  /** The tiles of the assumptions or the factors, each opening its own number dialog; a factor has no unit. */
  const _numberTiles = (
    values: Rec,
    of: { kind: 'assumption' | 'factor'; kindTitle: string; hint: string | null; withUnit: boolean },
  ) =>
    Object.entries(values).map(([key, raw]) => {
      // An entry that is no record still gets a tile: its key serves as the label.
      const item = recordOf(raw) ?? {};
      const label = textOf(item.label) ?? key;
      return (
        <ValueTile
          key={key}
          label={label}
          value={item.value}
          unit={of.withUnit ? textOf(item.unit) : null}
          onTap={
            canWrite
              ? () =>
                  void _editNumber(
                    label,
                    { project: projectId, key, kind: of.kind },
                    of.kindTitle,
                    numberOf(item.value),
                    of.hint,
                  )
              : null
          }
        />
      );
    });

  const theme = useTheme();
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', pb: 4 }}>
      {!canWrite && (
        <Box sx={{ m: 1.5, p: 1.5, borderRadius: 2, bgcolor: blueGrey[50], color: 'rgba(0,0,0,0.87)' }}>
          <Typography variant="body2">برای ویرایشِ قیمتها به مجوزِ «ویرایش متره» نیاز دارید.</Typography>
        </Box>
      )}
      <Heading text="لیست قیمت پروژه" note="همهٔ اعضای این کارگاه همین اعداد را میبینند." />
      <Box sx={{ px: 1.5 }}>
        <SearchField label="جستوجو در شرحِ قلم" value={search} onChange={setSearch} />
      </Box>
      {pricesShown(prices, search).map((code) => {
        // The code comes from the keys of prices, so the fallback matters just for an entry that
        // is not a record. Such a row shows a dash for its description and a price of zero.
        const item = recordOf(prices[code]) ?? {};
        return <PriceTile key={code} item={item} onTap={canWrite ? () => void _editPrice(code, item) : null} />;
      })}
      <Heading text="مفروضات" />
      {_numberTiles(assumptions, { kind: 'assumption', kindTitle: 'مفروض', hint: null, withUnit: true })}
      <Heading text="ضرایب اختیاری" note="پیشفرض ۱ یعنی بدون اثر. برای ۱۰٪ سود، ۱٫۱۰ بگذارید." />
      {_numberTiles(factors, { kind: 'factor', kindTitle: 'ضریب', hint: '۱ یعنی بدون اثر', withUnit: false })}
      <Box sx={{ height: theme.spacing(2) }} />
    </Box>
  );
}
