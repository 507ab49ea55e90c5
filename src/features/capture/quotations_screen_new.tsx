import AttachFile from '@mui/icons-material/AttachFile';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import FolderOpen from '@mui/icons-material/FolderOpen';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { green, red } from '@mui/material/colors';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useAction } from '../../core/action.ts';
import { useApp } from '../../core/app_context.ts';
import { createQuotation } from '../../core/families/planning.ts';
import type { Rec } from '../../core/fields.ts';
import { textLimits } from '../../core/limits.ts';
import { faNum, type NumberProblem, type NumberReading, readInteger, readNumber } from '../../core/numbers.ts';
import { filePicker, unacceptedFileText } from '../../core/platform/file_picker.ts';
import { picturePicker } from '../../core/platform/picture_picker.ts';
import { muted, semantic } from '../../core/tokens.ts';
import { oneLine } from '../../core/ui/cards.tsx';
import { showChoiceSheet } from '../../core/ui/choice_sheet.tsx';
import { FormPage } from '../../core/ui/form_page.tsx';
import { doneOutcome, type FormOutcome, refusedBySnack } from '../../core/ui/form_sheet.tsx';
import { AddButton } from '../../core/ui/pieces.tsx';
import { showSnack } from '../../core/ui/snack.tsx';
import { signedUpload } from '../../core/upload.ts';

export const subjectNeeded = 'موضوع را وارد کنید';
export const twoOffersNeeded = 'حداقل دو پیشنهاد با نام و مبلغ لازم است';
const presignRefused = 'پسوندِ فایل مجاز نیست';
export const uploadFailed = 'آپلودِ پیشفاکتور ناموفق بود';
const saveNeedsInternet = 'ثبت استعلام به اینترنت نیاز دارد';
const pickFailed = 'فایل خوانده نشد';

export const proformaExtensions = ['pdf', 'png', 'jpg', 'jpeg', 'webp'] as const;

/** One offer being typed, with the proforma picked for it (bytes and name together). */
export interface _ItemDraft {
  key: number;
  vendor: string;
  amount: string;
  phone: string;
  note: string;
  days: string;
  file: { name: string; bytes: Uint8Array } | null;
}

const amountProblems: Record<NumberProblem, string> = {
  empty: 'وارد نشده است',
  invalid: 'عدد نیست',
  negative: 'نمی‌تواند منفی باشد',
  fraction: 'باید عددی صحیح به ریال باشد',
  tooLarge: 'بیش از اندازه بزرگ است',
};

/**
 * The offer's amount in rials, read as money ("۹۰۰٬۰۰۰" is 900000), or why it does not read. A
 * typed amount that does not read is refused by the page rather than the offer left out: the
 * cheapest offer would otherwise vanish without a word.
 */
export function offerAmount(entry: _ItemDraft): NumberReading {
  return readNumber(entry.amount);
}

export function isFilled(entry: _ItemDraft): boolean {
  return entry.vendor.trim() !== '' && offerAmount(entry).ok;
}

/** Why the offer at `position` cannot be sent, or null; an offer without a vendor is left out, not refused. */
export function offerProblem(entry: _ItemDraft, position: number): string | null {
  const amount = offerAmount(entry);
  if (entry.amount.trim() === '' || amount.ok) return null;
  return `مبلغِ پیشنهاد ${faNum(position)} ${amountProblems[amount.problem]}`;
}

/** The offer as the service takes it, given the storage key of its proforma when one was sent. */
export function offerBody(entry: _ItemDraft, mediaKey: string | null): Rec {
  const amount = offerAmount(entry);
  return {
    vendor_name: entry.vendor.trim(),
    amount: amount.ok ? amount.value : null,
    vendor_phone: entry.phone.trim(),
    note: entry.note.trim(),
    // Days that do not read as a whole number are sent as none, as the field is optional.
    delivery_days: readInteger(entry.days),
    media_key: mediaKey,
    file_name: mediaKey === null ? null : (entry.file?.name ?? null),
  };
}

let nextKey = 1;
const emptyEntry = (): _ItemDraft => ({
  key: nextKey++,
  vendor: '',
  amount: '',
  phone: '',
  note: '',
  days: '',
  file: null,
});

type Picked = { name: string; bytes: Uint8Array } | null;

/** Asks where the proforma comes from and reads it; null when nothing was picked. */
async function _pickProforma(): Promise<Picked> {
  const source = await showChoiceSheet<'camera' | 'gallery' | 'file'>([
    { value: 'camera', title: 'عکس گرفتن', icon: <PhotoCamera /> },
    { value: 'gallery', title: 'از گالری', icon: <PhotoLibrary /> },
    { value: 'file', title: 'انتخاب فایل (PDF)', icon: <FolderOpen /> },
  ]);
  if (source === undefined) return null;
  if (source === 'file') return filePicker().pick(proformaExtensions);
  const bytes = await picturePicker().pick({ source, quality: 82, maxWidth: 2400 });
  return bytes ? { name: `proforma-${Date.now()}.jpg`, bytes } : null;
}

function DraftCard({
  position,
  entry,
  removable,
  change,
  attach,
  remove,
}: {
  position: number;
  entry: _ItemDraft;
  removable: boolean;
  change: (fields: Partial<_ItemDraft>) => void;
  attach: () => void;
  remove: () => void;
}) {
  const theme = useTheme();
  const field = (name: 'vendor' | 'amount' | 'phone' | 'note' | 'days') => ({
    value: entry[name],
    onChange: (e: { target: { value: string } }) => change({ [name]: e.target.value }),
  });
  return (
    <Paper variant="outlined" sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ flex: 1, fontWeight: 600 }}>{`پیشنهاد ${faNum(position)}`}</Typography>
        {removable && (
          <IconButton aria-label="حذف پیشنهاد" onClick={remove} sx={{ color: semantic(theme, red) }}>
            <DeleteOutlined />
          </IconButton>
        )}
      </Box>
      <TextField
        label="فروشنده / پیمانکار"
        {...field('vendor')}
        slotProps={{ htmlInput: { maxLength: textLimits.short } }}
      />
      <TextField label="مبلغ (ریال)" {...field('amount')} slotProps={{ htmlInput: { inputMode: 'numeric' } }} />
      <Box sx={{ display: 'flex', gap: 1 }}>
        <TextField
          label="تحویل (روز)"
          {...field('days')}
          sx={{ flex: 1 }}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
        <TextField
          label="تلفن"
          {...field('phone')}
          sx={{ flex: 1 }}
          slotProps={{ htmlInput: { inputMode: 'tel', maxLength: textLimits.short } }}
        />
      </Box>
      <TextField
        label="توضیح / شرایط"
        placeholder="گارانتی، نحوهٔ پرداخت ..."
        {...field('note')}
        slotProps={{ htmlInput: { maxLength: textLimits.long } }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
        <Button variant="outlined" startIcon={<AttachFile />} onClick={attach} sx={{ flexShrink: 0 }}>
          {entry.file ? 'تعویض فایل' : 'پیشفاکتور (اختیاری)'}
        </Button>
        {entry.file && (
          <Typography variant="body2" sx={{ ...oneLine, color: semantic(theme, green) }}>
            {entry.file.name}
          </Typography>
        )}
      </Box>
    </Paper>
  );
}

/**
 * The new-enquiry page: the subject, the kind and the offers, each with an optional proforma.
 * Saving sends each proforma in two steps and then creates the enquiry with its offers in one
 * request; the page closes with true once it is created.
 */
export function NewQuotation({ projectId }: { projectId: string }) {
  const { api } = useApp();
  const theme = useTheme();
  const create = useAction(createQuotation);
  const [subject, setSubject] = useState('');
  const [description, setDescription] = useState('');
  const [kind, setKind] = useState<'purchase' | 'contractor'>('purchase');
  const [entries, setEntries] = useState<_ItemDraft[]>(() => [emptyEntry(), emptyEntry(), emptyEntry()]);

  const _change = (key: number, fields: Partial<_ItemDraft>) =>
    setEntries((list) => list.map((e) => (e.key === key ? { ...e, ...fields } : e)));

  const _attach = async (key: number) => {
    try {
      const picked = await _pickProforma();
      if (picked) _change(key, { file: picked });
    } catch (failure) {
      // A file of another kind is refused by name; a picture that does not decode has no text of its own.
      showSnack(failure instanceof Error && failure.message === unacceptedFileText ? unacceptedFileText : pickFailed);
    }
  };

  /** Sends one proforma in two steps: the signed address, then the bytes; the key the offer carries. */
  const _upload = (file: { name: string; bytes: Uint8Array }) =>
    signedUpload(
      api,
      { bytes: file.bytes, name: file.name, contentType: 'application/octet-stream' },
      {
        presign: (a, f) => a.quotationPresign(projectId, f.name, f.bytes.length),
        extensions: proformaExtensions,
        texts: { presignFailed: presignRefused, sendFailed: uploadFailed, noAnswer: saveNeedsInternet },
      },
    );

  const _save = async (): Promise<FormOutcome<true>> => {
    if (subject.trim() === '') return refusedBySnack(subjectNeeded);
    for (const [index, entry] of entries.entries()) {
      const problem = offerProblem(entry, index + 1);
      if (problem !== null) return refusedBySnack(problem);
    }
    const filled = entries.filter(isFilled);
    if (filled.length < 2) return refusedBySnack(twoOffersNeeded);
    // Entries that are not filled are left out, their files never sent.
    const items: Rec[] = [];
    for (const entry of filled) {
      let mediaKey: string | null = null;
      if (entry.file) {
        const sent = await _upload(entry.file);
        if (!sent.ok) return { ok: false, message: sent.message };
        mediaKey = sent.key;
      }
      items.push(offerBody(entry, mediaKey));
    }
    const body = { title: subject.trim(), description: description.trim(), kind, items };
    return doneOutcome(await create.submit({ project: projectId, body }));
  };

  return (
    <FormPage title="استعلام جدید" submitText="ثبت استعلام" onSubmit={_save} belowFab>
      <TextField
        label="موضوع *"
        placeholder="خرید سیستم کامپیوتری"
        value={subject}
        onChange={(e) => setSubject(e.target.value)}
        slotProps={{ htmlInput: { maxLength: textLimits.short } }}
      />
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={kind}
        onChange={(_, value: 'purchase' | 'contractor' | null) => {
          if (value !== null) setKind(value);
        }}
      >
        <ToggleButton value="purchase">خرید</ToggleButton>
        <ToggleButton value="contractor">پیمانکار</ToggleButton>
      </ToggleButtonGroup>
      <TextField
        label="شرح / مشخصات"
        value={description}
        onChange={(e) => setDescription(e.target.value)}
        multiline
        minRows={2}
        maxRows={4}
        slotProps={{ htmlInput: { maxLength: textLimits.long } }}
      />
      <Box>
        <Typography sx={{ fontWeight: 700 }}>پیشنهادها</Typography>
        <Typography variant="body2" sx={{ color: muted(theme) }}>
          حداقل دو مورد. پیشفاکتور اختیاری است.
        </Typography>
      </Box>
      {entries.map((entry, index) => (
        <DraftCard
          key={entry.key}
          position={index + 1}
          entry={entry}
          removable={entries.length >= 3}
          change={(fields) => _change(entry.key, fields)}
          attach={() => void _attach(entry.key)}
          remove={() => setEntries((list) => list.filter((e) => e.key !== entry.key))}
        />
      ))}
      <AddButton text="پیشنهاد" onClick={() => setEntries((list) => [...list, emptyEntry()])} />
    </FormPage>
  );
}
