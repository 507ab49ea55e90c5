import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { asText, isRecord, listOf, type Rec } from '../../core/fields.ts';
import { readNumber } from '../../core/numbers.ts';
import { muted } from '../../core/theme.ts';
import { FormPage } from '../../core/ui/form_page.tsx';
import type { FormOutcome } from '../../core/ui/form_sheet.tsx';

export const weightMissing = 'عددی بنویسید';
export const weightNotWhole = 'عدد صحیح بنویسید';
export const minEventsLabel = 'کمترین تعداد کار برای نمایشِ امتیاز';

interface WeightField {
  key: string;
  label: string;
}

/** The weight fields of the criteria in their order, then the minimum of counted work. */
export function weightFields(config: Rec): WeightField[] {
  const criteria = (listOf(config.components) ?? []).filter(isRecord);
  return [
    ...criteria.map((c) => ({ key: asText(c.weight_field) ?? '', label: asText(c.title) ?? '' })),
    { key: 'min_events', label: minEventsLabel },
  ];
}

/** The text a field starts with: the stored value as text; 0 for a missing weight, 3 for a missing minimum. */
export function startText(config: Rec, key: string): string {
  const value = config[key];
  if (value === undefined || value === null) return key === 'min_events' ? '3' : '0';
  return String(value);
}

/**
 * The update body, or the field to fix. Every field must hold a whole number (a sign allowed):
 * a blank or unreadable weight is refused here instead of going out as null and wiping the weight.
 */
export function readWeights(
  fields: readonly WeightField[],
  texts: Record<string, string>,
): { ok: true; body: Rec } | { ok: false; key: string; message: string } {
  const body: Rec = {};
  for (const { key } of fields) {
    const read = readNumber(texts[key], { negative: true, grouped: false });
    if (!read.ok && read.problem === 'empty') return { ok: false, key, message: weightMissing };
    if (!read.ok) return { ok: false, key, message: weightNotWhole };
    body[key] = read.value;
  }
  return { ok: true, body };
}

/**
 * The weights page. It sends the weights itself and closes with true once they were saved; a
 * failed save keeps what was typed and says why.
 */
export function WeightsScreen({ config, save }: { config: Rec; save: (body: Rec) => Promise<FormOutcome<true>> }) {
  const theme = useTheme();
  const fields = useRef(weightFields(config)).current;
  const [texts, setTexts] = useState<Record<string, string>>(() =>
    Object.fromEntries(fields.map(({ key }) => [key, startText(config, key)])),
  );
  const [problem, setProblem] = useState<{ key: string; message: string } | null>(null);
  const inputs = useRef<Record<string, HTMLInputElement | null>>({});

  const _save = async (): Promise<FormOutcome<true>> => {
    const read = readWeights(fields, texts);
    if (!read.ok) {
      setProblem({ key: read.key, message: read.message });
      inputs.current[read.key]?.focus();
      return { ok: false, message: null };
    }
    setProblem(null);
    return save(read.body);
  };

  return (
    <FormPage title="وزنِ معیارها" submitText="ذخیرهٔ وزنها" onSubmit={_save}>
      <Typography sx={{ fontSize: 12, lineHeight: 1.6, color: muted(theme) }}>
        امتیاز میانگینِ وزنیِ این معیارهاست. معیاری با وزنِ صفر اصلاً شمرده نمیشود، و معیاری که کسی دادهای در آن ندارد از
        میانگینِ همان نفر بیرون میرود — نه اینکه صفر بگیرد.
      </Typography>
      {fields.map(({ key, label }) => (
        <TextField
          key={key}
          label={label}
          value={texts[key] ?? ''}
          onChange={(e) => setTexts((t) => ({ ...t, [key]: e.target.value }))}
          inputRef={(el: HTMLInputElement | null) => {
            inputs.current[key] = el;
          }}
          error={problem?.key === key}
          helperText={
            problem?.key === key
              ? problem.message
              : key === 'min_events'
                ? 'با یک تسک، «۱۰۰٪» عددِ آماری نیست.'
                : undefined
          }
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
      ))}
    </FormPage>
  );
}
