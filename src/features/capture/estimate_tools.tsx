import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useAction } from '../../core/action.ts';
import type { Inputs } from '../../core/api/estimating.ts';
import { runEstimateCalc } from '../../core/families/estimating.ts';
import { listOf, numberOf, type Rec, recordsOf, textOf } from '../../core/fields.ts';
import { faFigure } from '../../core/numbers.ts';
import { muted } from '../../core/tokens.ts';
import { BusyButton } from '../../core/ui/busy_button.tsx';
import { oneLine } from '../../core/ui/cards.tsx';
import { MessageBox } from '../../core/ui/pieces.tsx';
import { showSnack } from '../../core/ui/snack.tsx';
import { VirtualList } from '../../core/ui/virtual_list.tsx';
import { fieldValue, unreadField, unreadText } from './estimate_analysis_values.ts';

/** Which calculators a list holds: the quick tools or the rules of thumb. */
export type CalcKind = 'tool' | 'rule';

const isChoice = (input: Rec) => input.type === 'choice';

/** A number input's label: its `label` (else its key), then its unit in parentheses when it has one. */
function fieldLabel(input: Rec): string {
  const label = textOf(input.label) ?? textOf(input.key) ?? '';
  const unit = textOf(input.unit) ?? '';
  return unit === '' ? label : `${label} (${unit})`;
}

/** The text a number input starts with: its default as typed, a number in its ordinary form, else "0". */
export function calcStart(input: Rec): string {
  const value = input.default;
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '0';
}

/** The value of an option (its second entry), 0 when it has none. */
function optionValue(option: unknown): number {
  return numberOf(listOf(option)?.[1]) ?? 0;
}

/** The body of a card's request: the choices under their `sets` names, then the numbers under their keys. */
export function calcValues(inputs: Rec[], texts: Record<string, string>, choices: Record<string, number>): Inputs {
  const values: Inputs = {};
  for (const input of inputs) {
    const name = textOf(input.sets);
    if (isChoice(input) && name !== null) values[name] = choices[name] ?? 0;
  }
  for (const input of inputs) {
    const key = textOf(input.key);
    if (!isChoice(input) && key !== null) values[key] = fieldValue(texts[key] ?? '');
  }
  return values;
}

/** One calculator: its inputs, the button and the service's outputs. */
export function CalcCard({ projectId, definition, kind }: { projectId: string; definition: Rec; kind: CalcKind }) {
  const theme = useTheme();
  const calc = useAction(runEstimateCalc);
  // The inputs are read once: a card keeps its values while it exists.
  const [_inputs] = useState(() => recordsOf(definition.inputs) ?? []);
  const [texts, setTexts] = useState<Record<string, string>>(() =>
    Object.fromEntries(_inputs.filter((i) => !isChoice(i)).map((i) => [textOf(i.key) ?? '', calcStart(i)])),
  );
  const [choices, setChoices] = useState<Record<string, number>>(() =>
    Object.fromEntries(
      _inputs.filter(isChoice).map((i) => [textOf(i.sets) ?? '', optionValue((listOf(i.options) ?? [])[0])]),
    ),
  );
  const [outputs, setOutputs] = useState<Rec[] | null>(null);
  const note = textOf(definition.note) ?? '';

  const _calc = async () => {
    // A typed value that does not read is refused: sent as 0 it would come back as a wrong result.
    const numberKeys = _inputs.filter((i) => !isChoice(i)).map((i) => textOf(i.key) ?? '');
    const unread = unreadField(numberKeys, texts);
    if (unread !== null) {
      const input = _inputs.find((i) => textOf(i.key) === unread);
      showSnack(unreadText(fieldLabel(input ?? {})));
      return;
    }
    const values = calcValues(_inputs, texts, choices);
    const result = await calc.run({ project: projectId, kind, key: textOf(definition.key) ?? '', values });
    // A failure keeps the previous outputs; the action has said why.
    if (result?.ok) setOutputs(result.value);
  };

  return (
    <Card variant="outlined" sx={{ p: 1.5, mb: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography sx={{ fontWeight: 700 }}>
        {`${textOf(definition.icon) ?? ''} ${textOf(definition.title) ?? ''}`.trim()}
      </Typography>
      {note !== '' && (
        <Typography variant="caption" sx={{ color: muted(theme) }}>
          {note}
        </Typography>
      )}
      {_inputs.map((input, index) => {
        if (isChoice(input)) {
          const name = textOf(input.sets) ?? '';
          const options = listOf(input.options) ?? [];
          return (
            <TextField
              // biome-ignore lint/suspicious/noArrayIndexKey: inputs, options and outputs carry no id; a card reads its inputs once
              key={`choice-${name}-${index}`}
              select
              label={textOf(input.label) ?? undefined}
              value={String(options.findIndex((o) => optionValue(o) === choices[name]))}
              onChange={(e) =>
                setChoices((before) => ({ ...before, [name]: optionValue(options[Number(e.target.value)]) }))
              }
              fullWidth
            >
              {options.map((option, i) => (
                <MenuItem key={String(i)} value={String(i)}>
                  <Box component="span" sx={oneLine}>
                    {String(listOf(option)?.[0] ?? '')}
                  </Box>
                </MenuItem>
              ))}
            </TextField>
          );
        }
        const key = textOf(input.key) ?? '';
        return (
          <TextField
            // biome-ignore lint/suspicious/noArrayIndexKey: inputs, options and outputs carry no id; a card reads its inputs once
            key={`number-${key}-${index}`}
            label={fieldLabel(input)}
            value={texts[key] ?? ''}
            onChange={(e) => setTexts((before) => ({ ...before, [key]: e.target.value }))}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            fullWidth
          />
        );
      })}
      <BusyButton text="محاسبه" busy={calc.busy} onClick={() => void _calc()} />
      {outputs !== null && (
        <>
          <Divider />
          {outputs.map((output, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: inputs, options and outputs carry no id; a card reads its inputs once
            <Box key={`${textOf(output.label) ?? ''}-${i}`} sx={{ display: 'flex', justifyContent: 'space-between' }}>
              <Typography variant="body2">{textOf(output.label) ?? ''}</Typography>
              <Typography variant="body2" sx={{ fontWeight: 700 }}>
                {`${faFigure(output.value, 3)} ${textOf(output.unit) ?? ''}`}
              </Typography>
            </Box>
          ))}
        </>
      )}
    </Card>
  );
}

function CalcList({
  projectId,
  definitions,
  kind,
  emptyText,
  label,
}: {
  projectId: string;
  definitions: Rec[];
  kind: CalcKind;
  emptyText: string;
  label: string;
}) {
  if (definitions.length === 0) return <MessageBox text={emptyText} />;
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', p: 1.5 }}>
      <VirtualList
        items={definitions}
        estimateSize={260}
        itemKey={(d, i) => `${textOf(d.key) ?? ''}-${i}`}
        label={label}
      >
        {(definition) => <CalcCard projectId={projectId} definition={definition} kind={kind} />}
      </VirtualList>
    </Box>
  );
}

/** The quick tools of the catalogue as calculator cards. */
export function EstimateToolsTab({ projectId, catalogue }: { projectId: string; catalogue: Rec }) {
  return (
    <CalcList
      projectId={projectId}
      definitions={recordsOf(catalogue.tools) ?? []}
      kind="tool"
      emptyText="ابزاری تعریف نشده است."
      label="ابزارهای فوری"
    />
  );
}

/** The rules of thumb of the catalogue as calculator cards. */
export function RulesTab({ projectId, catalogue }: { projectId: string; catalogue: Rec }) {
  return (
    <CalcList
      projectId={projectId}
      definitions={recordsOf(catalogue.rules) ?? []}
      kind="rule"
      emptyText="قاعدهای تعریف نشده است."
      label="قواعد سرانگشتی"
    />
  );
}
