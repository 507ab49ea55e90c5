/*
 * Draws the analysis and design tab: beam and steel calculations worked out by a service, next to
 * two sub-tabs imported from elsewhere. The picked case comes from the catalogue, while the fields
 * are kept as typed text until the button is pressed. `readCaseForm` then either stops with a
 * message for the snack or gives the values that `useAction` sends. An answer that is ok goes into
 * the state of `useBeamCase`, which the cards and diagrams read; picking another case empties it.
 * No engineering formula is computed here, only formatting and drawing.
 */
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import { blue, green, orange, red } from '@mui/material/colors';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useAction } from '../../core/action.ts';
import { runEstimateBeam, runEstimateSteel } from '../../core/families/estimating.ts';
import { listOf, numberOf, type Rec, recordOf, recordsOf, textOf } from '../../core/fields.ts';
import { faFigure } from '../../core/numbers.ts';
import { muted, noticeBg, semantic } from '../../core/tokens.ts';
import { BusyButton } from '../../core/ui/busy_button.tsx';
import { oneLine } from '../../core/ui/cards.tsx';
import { showSnack } from '../../core/ui/snack.tsx';
import { diagramPoints, pointLoadAt, readCaseForm } from './estimate_analysis_values.ts';
import { EstimateToolsTab, RulesTab } from './estimate_tools.tsx';

/**
 * Said when the button is pressed while no case is picked, not for an answer that fails.
 */
const beamFailed = 'محاسبه انجام نشد';
const designFailed = 'طراحی انجام نشد';

/** Two decimals, an exact half away from zero, a whole value keeping ".0". */
const _r = (value: unknown) => faFigure(value, 2);

/**
 * The drawing area in viewBox units. The width is stretched to the card, while the height is also
 * the CSS height, so one vertical unit stays one pixel. `diagramPoints` must get the same two
 * numbers as the viewBox, or the line would leave the area or fall short of it.
 */
const diagramWidth = 320;
const diagramHeight = 110;

/**
 * An entry that does not read as a number becomes 0 instead of being dropped, so position i still
 * pairs with value i. A value that is no list gives an empty array, which `diagramPoints` answers
 * with null.
 */
function numbersIn(value: unknown): number[] {
  return (listOf(value) ?? []).map((v) => numberOf(v) ?? 0);
}

/**
 * Scales the samples to the drawing area and joins them over a middle axis. With positions 0, 3, 6
 * and values 0, 90, 0 the points are (0, 55), (160, 8) and (320, 55). The horizontal stretch would
 * also thicken the strokes unevenly, hence the non-scaling strokes on both lines.
 */
function Diagram({
  title,
  positions,
  values,
  color,
  steps = null,
}: {
  title: string;
  positions: unknown;
  values: unknown;
  color: string;
  /**
   * Null joins the samples by straight lines; an object makes the line hold and jump, at `at` when
   * that position is known.
   */
  steps?: { at: number | null } | null;
}) {
  const theme = useTheme();
  // Null for empty lists or positions that are all 0: the title and the blank area stay, without
  // even the axis.
  const points = diagramPoints(numbersIn(positions), numbersIn(values), diagramWidth, diagramHeight, steps);
  return (
    <Box sx={{ mt: 1.5 }}>
      <Typography variant="caption" sx={{ color: muted(theme) }}>
        {title}
      </Typography>
      {/* Drawn left to right whatever the reading direction: a beam's diagram has its own axis. */}
      <svg
        role="img"
        aria-label={title}
        viewBox={`0 0 ${diagramWidth} ${diagramHeight}`}
        preserveAspectRatio="none"
        style={{ display: 'block', marginTop: 4, width: '100%', height: diagramHeight }}
      >
        {points !== null && (
          <>
            <line
              x1={0}
              y1={diagramHeight / 2}
              x2={diagramWidth}
              y2={diagramHeight / 2}
              stroke={theme.palette.divider}
              strokeWidth={1}
              vectorEffect="non-scaling-stroke"
            />
            <polyline
              points={points.map(([x, y]) => `${x},${y}`).join(' ')}
              fill="none"
              stroke={color}
              strokeWidth={2}
              vectorEffect="non-scaling-stroke"
            />
          </>
        )}
      </svg>
    </Box>
  );
}

function Stat({ label, value, unit }: { label: string; value: unknown; unit: string }) {
  const theme = useTheme();
  return (
    <Box sx={{ flex: 1, textAlign: 'center' }}>
      <Typography variant="caption" sx={{ color: muted(theme) }}>
        {label}
      </Typography>
      <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{_r(value)}</Typography>
      <Typography variant="caption" sx={{ color: muted(theme) }}>
        {unit}
      </Typography>
    </Box>
  );
}

/**
 * A null kind is passed as an empty string, which keeps the select controlled from the first
 * render on.
 */
function CaseDropdown({
  cases,
  kind,
  onChange,
}: {
  cases: Rec[];
  kind: string | null;
  onChange: (kind: string) => void;
}) {
  return (
    <TextField select label="حالت تیر" value={kind ?? ''} onChange={(e) => onChange(e.target.value)} fullWidth>
      {cases.map((c) => (
        <MenuItem key={textOf(c.kind) ?? ''} value={textOf(c.kind) ?? ''}>
          <Box component="span" sx={oneLine}>
            {textOf(c.title) ?? ''}
          </Box>
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * Hands on the raw text and checks nothing while typing, so a half-typed "-" or "12." may stand in
 * the field until the button is pressed. `inputMode` only suggests a keyboard; the field stays a
 * text input, so Persian digits and the Persian decimal sign reach the parser.
 */
function NumberField({ label, value, onChange }: { label: string; value: string; onChange: (text: string) => void }) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      fullWidth
    />
  );
}

/**
 * The order here is both the order on the screen and the order of the values sent. The labels
 * below are typed by these keys, so a key added without a label does not compile.
 */
const beamKeys = ['L', 'w', 'P', 'a', 'E', 'I'] as const;
/**
 * The units are part of the label only. Nothing converts the numbers, so a typed 210 for E leaves
 * as 210 and the service has to read it in GPa.
 */
const beamFields: Record<(typeof beamKeys)[number], { label: string; unit: string }> = {
  L: { label: 'دهانه', unit: 'm' },
  w: { label: 'بار گسترده', unit: 'kN/m' },
  P: { label: 'بار متمرکز', unit: 'kN' },
  a: { label: 'فاصلهٔ بار', unit: 'm' },
  E: { label: 'مدول الاستیسیته', unit: 'GPa' },
  I: { label: 'ممان اینرسی', unit: 'cm⁴' },
};
/**
 * Every key has a starting text, hidden ones included, because hidden fields are sent too: a
 * distributed load case left untouched still sends P as 50.
 */
const beamStart = { L: '6.0', w: '20.0', P: '50.0', a: '3.0', E: '210.0', I: '5740.0' };

/** Which beam fields a case shows: the load its case takes, the position for a load at `a`. */
export function beamFieldsShown(kase: Rec | null): string[] {
  const udl = kase?.load === 'udl';
  return beamKeys.filter((key) => {
    if (key === 'w') return udl;
    if (key === 'P') return !udl;
    if (key === 'a') return kase?.kind === 'simple_point_a';
    return true;
  });
}

/**
 * The catalogue's beam cases, the one picked (the first at the start) and the result shown for it.
 * Picking another case clears the result, which was worked out for the case before.
 */
function useBeamCase<R>(catalogue: Rec) {
  // The cases are read once: a reload of the catalogue leaves an open sub-tab as it is.
  const [cases] = useState(() => recordsOf(catalogue.beam_cases) ?? []);
  // Stays null when the catalogue has no cases, and `readCaseForm` then refuses the calculation.
  const [kind, setKind] = useState<string | null>(() => textOf(cases[0]?.kind));
  const [result, setResult] = useState<R | null>(null);
  // Both updates belong to one event and are rendered together, so the new case is not drawn with
  // the old figures.
  const pick = (next: string) => {
    setKind(next);
    setResult(null);
  };
  // `setResult` is handed out because each sub-tab stores its own shape: the beam tab an answer
  // with its jump position, the steel tab the bare answer.
  return { cases, kind, pick, result, setResult };
}

/**
 * Lets the user fill in the fields of one beam case, sends them, and shows the largest values and
 * two diagrams. The formula card depends on the picked case alone, so it is there before any
 * calculation.
 */
function BeamTab({ projectId, catalogue }: { projectId: string; catalogue: Rec }) {
  const theme = useTheme();
  const beam = useAction(runEstimateBeam);
  // The jump position is stored with the answer it belongs to. Were it worked out from the fields
  // at render time, typing a new `a` would move the jump in a diagram of the old values.
  const { cases, kind, pick, result, setResult } = useBeamCase<{ answer: Rec; steps: { at: number | null } | null }>(
    catalogue,
  );
  // One map for all cases: switching the case hides or shows fields but keeps what was typed in
  // them.
  const [texts, setTexts] = useState<Record<string, string>>(beamStart);
  const _case = cases.find((c) => c.kind === kind) ?? null;

  // Checks the form before anything is sent. A refused form or an answer that is not ok leaves the
  // earlier result on the screen.
  const _calc = async () => {
    // Only the shown fields can stop the calculation, while all six are sent; an unreadable text
    // in a hidden field goes as 0.
    const read = readCaseForm({
      shown: beamFieldsShown(_case),
      sent: beamKeys,
      texts,
      kind,
      // The keys asked for come from `shown`, a part of `beamKeys`, so the lookup behind the cast
      // finds a field. The message then names it just as the screen does, unit included.
      labelOf: (key) => {
        const field = beamFields[key as keyof typeof beamFields];
        return `${field.label} (${field.unit})`;
      },
      noCaseText: beamFailed,
    });
    if (!read.ok) {
      showSnack(read.message);
      return;
    }
    const answer = await beam.run({ project: projectId, kind: read.kind, values: read.values });
    // Uses the values that were sent, not the current texts, which may have changed during the
    // wait. For the kind "simple_point" with L = 6 the jump is at 3, drawn at x = 160 of 320.
    if (answer?.ok) setResult({ answer: answer.value, steps: pointLoadAt(_case, read.values) });
  };

  // The figures and the diagram are read apart, so an answer without a diagram still shows its
  // three largest values.
  const results = recordOf(result?.answer.results);
  const diagram = recordOf(result?.answer.diagram);
  return (
    <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <CaseDropdown cases={cases} kind={kind} onChange={pick} />
      {beamFieldsShown(_case).map((key) => {
        const field = beamFields[key as keyof typeof beamFields];
        return (
          <NumberField
            key={key}
            label={`${field.label} (${field.unit})`}
            value={texts[key] ?? ''}
            onChange={(text) => setTexts((before) => ({ ...before, [key]: text }))}
          />
        );
      })}
      <BusyButton text="محاسبه" busy={beam.busy} onClick={() => void _calc()} />
      {_case !== null && (
        <Card variant="outlined" sx={{ p: 1.5 }}>
          <Typography variant="body2">{`لنگر: ${textOf(_case.M_formula) ?? ''}`}</Typography>
          <Typography variant="body2">{`برش: ${textOf(_case.V_formula) ?? ''}`}</Typography>
        </Card>
      )}
      {results !== null && (
        <Card variant="outlined" sx={{ p: 1.5 }}>
          <Box sx={{ display: 'flex' }}>
            <Stat label="لنگر بیشینه" value={results.Mmax} unit="kN·m" />
            <Stat label="برش بیشینه" value={results.Vmax} unit="kN" />
            <Stat label="خیز بیشینه" value={results.dmax} unit="mm" />
          </Box>
          {diagram !== null && (
            <>
              <Diagram
                title="نمودار لنگر (kN·m)"
                positions={diagram.x}
                values={diagram.moment}
                color={semantic(theme, blue)}
              />
              <Diagram
                title="نمودار برش (kN)"
                positions={diagram.x}
                values={diagram.shear}
                color={semantic(theme, red)}
                steps={result?.steps ?? null}
              />
            </>
          )}
        </Card>
      )}
    </Box>
  );
}

/**
 * Unlike the beam fields these do not depend on the case: all five are shown, checked and sent.
 */
const steelKeys = ['dead', 'live', 'span', 'fy', 'defl_limit'] as const;
/**
 * `defl_limit` is the divisor in L/360, not a length: for a span of 6 m that is 6000 / 360, about
 * 16.7 mm.
 */
const steelStart = { dead: '10', live: '8', span: '6', fy: '240', defl_limit: '360' };

/**
 * Shows one design method, or nothing when the answer lacks its record. Without a section a red
 * notice takes the place of the name and ratio, but the rows below are still listed.
 */
function MethodCard({ title, method }: { title: string; method: Rec | null }) {
  const theme = useTheme();
  // Must stay after `useTheme`, since hooks have to run in the same order on every render.
  if (method === null) return null;
  const section = recordOf(method.section);
  // A ratio above 1 is printed red; exactly 1 is still muted, and one that does not read counts as
  // 0.
  const ratio = numberOf(method.ratio_M) ?? 0;
  // The two methods name their figures differently, so a row takes the first name that is present,
  // such as `M` and then `Mu`. With `??` a real 0 is kept; `||` would pass over it.
  const rows: Array<[string, unknown, string]> = [
    ['لنگر طراحی', method.M ?? method.Mu, 'kN·m'],
    ['برش طراحی', method.V ?? method.Vu, 'kN'],
    ['مدول مقطعِ لازم', method.req ?? method.phiMn_req, 'cm³'],
    ['خیز', method.defl, 'mm'],
  ];
  return (
    <Card variant="outlined" sx={{ p: 1.5 }}>
      <Typography sx={{ fontWeight: 700, mb: 1 }}>{title}</Typography>
      {section === null ? (
        <Typography sx={{ color: semantic(theme, red) }}>
          مقطعی از فهرستِ IPE کفایت نکرد — دهانه یا بار را بازبینی کنید.
        </Typography>
      ) : (
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-end' }}>
          <Box>
            <Typography variant="caption" sx={{ color: muted(theme) }}>
              مقطع پیشنهادی
            </Typography>
            <Typography variant="h6" sx={{ fontWeight: 700, color: semantic(theme, green) }}>
              {textOf(section.name) ?? '—'}
            </Typography>
          </Box>
          <Typography sx={{ color: ratio > 1 ? semantic(theme, red) : muted(theme) }}>{`نسبت ${_r(ratio)}`}</Typography>
        </Box>
      )}
      <Divider sx={{ my: 1 }} />
      {rows.map(([label, value, unit]) => (
        <Box key={label} sx={{ display: 'flex', justifyContent: 'space-between', py: 0.25 }}>
          <Typography variant="body2">{label}</Typography>
          <Typography variant="body2">{`${_r(value)} ${unit}`}</Typography>
        </Box>
      ))}
    </Card>
  );
}

function SteelTab({ projectId, catalogue }: { projectId: string; catalogue: Rec }) {
  const theme = useTheme();
  const steel = useAction(runEstimateSteel);
  const { cases, kind, pick, result, setResult } = useBeamCase<Rec>(catalogue);
  const [texts, setTexts] = useState<Record<string, string>>(steelStart);
  // Read from the answer, so the labels of both loads may change once a result arrives and return
  // to kN/m when it is cleared.
  const loadUnit = textOf(result?.load_unit) ?? 'kN/m';
  const labels: Record<(typeof steelKeys)[number], string> = {
    dead: `بار مرده (${loadUnit})`,
    live: `بار زنده (${loadUnit})`,
    span: 'دهانه (m)',
    fy: 'تنش تسلیم Fy (MPa)',
    defl_limit: 'حد خیز  L/',
  };

  // Runs the same steps as the beam calculation with one list for `shown` and `sent`, so no unread
  // field can slip through as 0.
  const _design = async () => {
    const read = readCaseForm({
      shown: steelKeys,
      sent: steelKeys,
      texts,
      kind,
      labelOf: (key) => labels[key as keyof typeof labels].trim(),
      noCaseText: designFailed,
    });
    if (!read.ok) {
      showSnack(read.message);
      return;
    }
    const answer = await steel.run({ project: projectId, kind: read.kind, values: read.values });
    if (answer?.ok) setResult(answer.value);
  };

  return (
    <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <CaseDropdown cases={cases} kind={kind} onChange={pick} />
      {steelKeys.map((key) => (
        <NumberField
          key={key}
          label={labels[key]}
          value={texts[key] ?? ''}
          onChange={(text) => setTexts((before) => ({ ...before, [key]: text }))}
        />
      ))}
      <BusyButton text="طراحی" busy={steel.busy} onClick={() => void _design()} />
      {result !== null && (
        <>
          <MethodCard title="ASD — تنش مجاز" method={recordOf(result.asd)} />
          <MethodCard title="LRFD — ضرایب بار" method={recordOf(result.lrfd)} />
          <Typography variant="caption" sx={{ color: muted(theme) }}>
            {`حد خیزِ مجاز: ${_r(result.defl_limit_mm)} mm`}
          </Typography>
        </>
      )}
    </Box>
  );
}

/**
 * The positions must match the tab numbers compared in `EstimateAnalysisTab`. The labels also
 * serve as React keys, so they have to differ.
 */
const subTabs = ['تیرها', 'فولادی', 'سرانگشتی', 'ابزارهای فوری'] as const;

/** The analysis and design tab: the warning note and the four sub-tabs. */
export function EstimateAnalysisTab({ projectId, catalogue }: { projectId: string; catalogue: Rec }) {
  const theme = useTheme();
  // Only the chosen sub-tab is mounted. Leaving the beam or steel one drops its typed texts and
  // result, and coming back starts it again from the starting texts and the current catalogue.
  const [tab, setTab] = useState(0);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1, bgcolor: noticeBg(theme, orange) }}>
        <WarningAmber sx={{ fontSize: 16, color: semantic(theme, orange) }} />
        <Typography variant="caption">ابزارِ کمکی است؛ طراحی نهایی باید طبق مبحث ۱۰ کنترل شود.</Typography>
      </Box>
      <Tabs value={tab} onChange={(_, next: number) => setTab(next)} variant="scrollable" scrollButtons={false}>
        {subTabs.map((label) => (
          <Tab key={label} label={label} />
        ))}
      </Tabs>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {tab === 0 && <BeamTab projectId={projectId} catalogue={catalogue} />}
        {tab === 1 && <SteelTab projectId={projectId} catalogue={catalogue} />}
        {tab === 2 && <RulesTab projectId={projectId} catalogue={catalogue} />}
        {tab === 3 && <EstimateToolsTab projectId={projectId} catalogue={catalogue} />}
      </Box>
    </Box>
  );
}
