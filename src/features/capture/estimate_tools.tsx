import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { Inputs } from '../../core/api/estimating.ts';
import type { Api } from '../../core/api.ts';
import { useApp } from '../../core/app_context.ts';
import { listOf, numberOf, type Rec, recordOf, recordsOf, textOf } from '../../core/fields.ts';
import { failureText, useShown } from '../../core/hooks.ts';
import type { HttpResponse } from '../../core/http.ts';
import { faFigure } from '../../core/numbers.ts';
import { isWriteOk } from '../../core/status.ts';
import { muted } from '../../core/tokens.ts';
import { oneLine } from '../../core/ui/cards.tsx';
import { MessageBox } from '../../core/ui/pieces.tsx';
import { showSnack } from '../../core/ui/snack.tsx';
import { VirtualList } from '../../core/ui/virtual_list.tsx';
import { fieldValue } from './estimate_analysis_values.ts';

const calcFailed = 'محاسبه انجام نشد';
const calcNoAnswer = 'محاسبه به اینترنت نیاز دارد';

/** Runs one calculator of the service with the card's values. */
export type CalcRunner = (api: Api, projectId: string, key: string, values: Inputs) => Promise<HttpResponse>;

const toolRunner: CalcRunner = (api, projectId, key, values) => api.runEstimateTool(projectId, key, values);
const ruleRunner: CalcRunner = (api, projectId, key, values) => api.runEstimateRule(projectId, key, values);

const isChoice = (input: Rec) => input.type === 'choice';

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
export function CalcCard({
  projectId,
  definition,
  runner,
}: {
  projectId: string;
  definition: Rec;
  runner: CalcRunner;
}) {
  const { api } = useApp();
  const theme = useTheme();
  const shown = useShown();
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
  const [busy, setBusy] = useState(false);
  const note = textOf(definition.note) ?? '';

  const _calc = async () => {
    const values = calcValues(_inputs, texts, choices);
    setBusy(true);
    let outputs: Rec[] | null = null;
    let failure: string = calcFailed;
    try {
      const answer = await runner(api, projectId, textOf(definition.key) ?? '', values);
      const list = isWriteOk(answer) ? listOf(recordOf(answer.data)?.outputs) : null;
      if (list !== null) outputs = recordsOf(list) ?? [];
    } catch (thrown) {
      // Only a request that failed outright says more than the bare text: no answer, or a server error.
      failure = failureText(thrown, calcFailed, calcNoAnswer);
    }
    if (!shown.current) return;
    // Any answer without outputs, a refusal included, is said alone, without the service's text.
    if (outputs !== null) setOutputs(outputs);
    else showSnack(failure);
    setBusy(false);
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
        const unit = textOf(input.unit) ?? '';
        const label = textOf(input.label) ?? key;
        return (
          <TextField
            // biome-ignore lint/suspicious/noArrayIndexKey: inputs, options and outputs carry no id; a card reads its inputs once
            key={`number-${key}-${index}`}
            label={unit === '' ? label : `${label} (${unit})`}
            value={texts[key] ?? ''}
            onChange={(e) => setTexts((before) => ({ ...before, [key]: e.target.value }))}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            fullWidth
          />
        );
      })}
      <Button variant="contained" disabled={busy} onClick={() => void _calc()}>
        {busy ? (
          <CircularProgress size={18} thickness={2 * (44 / 18)} color="inherit" aria-label="در حال محاسبه" />
        ) : (
          'محاسبه'
        )}
      </Button>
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
  runner,
  emptyText,
  label,
}: {
  projectId: string;
  definitions: Rec[];
  runner: CalcRunner;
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
        {(definition) => <CalcCard projectId={projectId} definition={definition} runner={runner} />}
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
      runner={toolRunner}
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
      runner={ruleRunner}
      emptyText="قاعدهای تعریف نشده است."
      label="قواعد سرانگشتی"
    />
  );
}
