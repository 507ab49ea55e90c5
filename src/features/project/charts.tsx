import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import { type Theme, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import {
  Bar,
  BarChart,
  CartesianGrid,
  Cell,
  Line,
  LineChart,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
} from 'recharts';
import { isRecord, type Rec } from '../../core/fields.ts';
import { muted, semantic } from '../../core/theme.ts';
import {
  type AxisModel,
  attendanceModel,
  type BarsModel,
  countBarsModel,
  countCharts,
  type SCurveModel,
  sCurveModel,
} from './charts_model.ts';

/** What the chart kit hands a tooltip: whether a point is touched, and the touched series' entries. */
interface TipProps {
  active?: boolean;
  payload?: ReadonlyArray<{ value?: unknown; dataKey?: unknown; payload?: unknown }>;
}

const animation = { animationDuration: 150, animationEasing: 'linear' } as const;

/** The grid of every chart: dashed horizontal lines in the divider colour, no vertical ones. */
function _grid(theme: Theme) {
  return <CartesianGrid vertical={false} stroke={theme.palette.divider} strokeWidth={1} strokeDasharray="3 3" />;
}

/** The axis labels of every chart: left and bottom only, 10 px in the secondary colour, 8 px off the axis. */
function _titles(theme: Theme, bottom: AxisModel, left: AxisModel, numericX: boolean) {
  const tick = { fontSize: 10, fill: muted(theme) };
  return [
    <XAxis
      key="x"
      dataKey="x"
      type={numericX ? 'number' : 'category'}
      domain={[bottom.min, bottom.max]}
      ticks={bottom.ticks}
      interval={0}
      height={24}
      tick={tick}
      tickMargin={8}
      tickLine={false}
      axisLine={false}
      tickFormatter={(value: number) => bottom.label(value)}
      allowDecimals={false}
    />,
    <YAxis
      key="y"
      type="number"
      domain={[left.min, left.max]}
      ticks={left.ticks}
      allowDataOverflow
      width={34}
      tick={tick}
      tickMargin={8}
      tickLine={false}
      axisLine={false}
      tickFormatter={(value: number) => left.label(value)}
    />,
  ];
}

/**
 * The tooltip's lines: bold, centred, left to right, each in its own colour. Each line is keyed by its
 * series, never by its text: two series at the same value print the same text, and lines keyed alike
 * leave a stale one behind when the touched point changes.
 */
export function TipLines({ lines }: { lines: Array<{ series: string; text: string; color?: string }> }) {
  const theme = useTheme();
  if (lines.length === 0) return null;
  return (
    <Box
      dir="ltr"
      sx={{
        bgcolor: theme.palette.background.paper,
        border: 1,
        borderColor: theme.palette.divider,
        borderRadius: 1,
        px: 1,
        py: 0.5,
        textAlign: 'center',
      }}
    >
      {lines.map((line) => (
        <Typography key={line.series} sx={{ fontSize: 12, fontWeight: 700, color: line.color }}>
          {line.text}
        </Typography>
      ))}
    </Box>
  );
}

/** One legend entry: a solid bar or a dashed box top in the colour, then the label. */
function LegendDot({ color, label, dashed = false }: { color: string; label: string; dashed?: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', marginInlineEnd: '12px' }}>
      <Box
        sx={
          dashed
            ? { width: 14, height: 6, borderTop: `2px dashed ${color}` }
            : { width: 14, height: 3, bgcolor: color, borderRadius: '1px' }
        }
      />
      <Typography sx={{ fontSize: 11, marginInlineStart: '4px' }}>{label}</Typography>
    </Box>
  );
}

/** The frame of every chart: title, optional legend, the chart laid out left to right, optional note. */
function ChartCard({
  title,
  chart,
  note,
  legend,
}: {
  title: string;
  chart: ReactNode;
  note?: string;
  legend?: ReactNode;
}) {
  const theme = useTheme();
  return (
    <Card variant="outlined" sx={{ m: 0, px: '12px', pt: '12px', pb: '10px' }} aria-label={title}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <Typography variant="subtitle2" component="h3">
          {title}
        </Typography>
        {legend ? <Box sx={{ display: 'flex', mt: '6px' }}>{legend}</Box> : null}
        <Box sx={{ height: 10 }} />
        {/* Time runs left to right, although the page runs right to left. */}
        <Box dir="ltr" sx={{ width: '100%', height: 190 }}>
          <ResponsiveContainer width="100%" height="100%">
            {chart}
          </ResponsiveContainer>
        </Box>
        {note ? <Typography sx={{ mt: '6px', fontSize: 11, color: muted(theme) }}>{note}</Typography> : null}
      </Box>
    </Card>
  );
}

function SCurve({ model }: { model: SCurveModel }) {
  const theme = useTheme();
  const plannedColor = muted(theme);
  const actualColor = theme.palette.primary.main;
  const tip = ({ active, payload }: TipProps) =>
    active ? (
      <TipLines
        lines={(payload ?? []).map((p) => ({
          series: String(p.dataKey),
          text: model.tooltip(Number(p.value)),
          color: p.dataKey === 'actual' ? actualColor : plannedColor,
        }))}
      />
    ) : null;
  const data = model.planned.map(({ x, y }) => ({
    x,
    planned: y,
    actual: model.actual.find((a) => a.x === x)?.y ?? null,
  }));
  return (
    <ChartCard
      title="پیشرفت پروژه — برنامه در برابر واقعی (منحنی S)"
      legend={
        <>
          <LegendDot color={plannedColor} label="برنامهای" dashed />
          <LegendDot color={actualColor} label="واقعی" />
        </>
      }
      note="منحنی واقعی برآوردی است: از تاریخهای شروع و پایانِ واقعیِ فعالیتها بازسازی میشود."
      chart={
        <LineChart data={data} margin={{ top: 4, right: 16, bottom: 0, left: 0 }}>
          {_grid(theme)}
          {_titles(theme, model.x, model.y, true)}
          <Tooltip content={tip} />
          <Line
            dataKey="planned"
            type="linear"
            stroke={plannedColor}
            strokeWidth={2}
            strokeDasharray="6 4"
            dot={false}
            {...animation}
          />
          {/* Points without an actual value are skipped and the line joins the ones that exist. */}
          <Line dataKey="actual" type="linear" stroke={actualColor} strokeWidth={2} dot connectNulls {...animation} />
        </LineChart>
      }
    />
  );
}

function Bars({ model, width, radius }: { model: BarsModel; width: number; radius: number }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const tip = ({ active, payload }: TipProps) => {
    const touched = payload?.[0]?.payload as { x?: number } | undefined;
    const bar = active && touched ? model.bars[Number(touched.x)] : undefined;
    return bar ? <TipLines lines={[{ series: 'y', text: bar.tooltip }]} /> : null;
  };
  return (
    <BarChart data={model.bars} margin={{ top: 4, right: 8, bottom: 0, left: 0 }}>
      {_grid(theme)}
      {_titles(theme, model.x, model.y, false)}
      <Tooltip content={tip} cursor={false} />
      <Bar dataKey="y" barSize={width} radius={[radius, radius, 0, 0]} fill={primary} {...animation}>
        {model.bars.map((bar) => (
          <Cell key={bar.x} fill={bar.swatch ? semantic(theme, bar.swatch) : primary} />
        ))}
      </Bar>
    </BarChart>
  );
}

function AttendanceBars({ model }: { model: BarsModel }) {
  return <ChartCard title="حاضرین — ۱۴ روز اخیر" chart={<Bars model={model} width={8} radius={3} />} />;
}

function CountBars({ title, model }: { title: string; model: BarsModel }) {
  return <ChartCard title={title} chart={<Bars model={model} width={22} radius={4} />} />;
}

/** The charts of the dashboard that have data, in their order; nothing when none has. */
export function DashboardCharts({ charts }: { charts: Rec }) {
  const shown: ReactNode[] = [];
  const sCurve = sCurveModel(charts.s_curve);
  if (sCurve) shown.push(<SCurve key="s_curve" model={sCurve} />);
  const attendance = attendanceModel(charts.attendance_14d);
  if (attendance) shown.push(<AttendanceBars key="attendance_14d" model={attendance} />);
  for (const count of countCharts) {
    const model = isRecord(charts[count.source])
      ? countBarsModel(charts[count.source], count.table, count.swatches)
      : null;
    if (model) shown.push(<CountBars key={count.source} title={count.title} model={model} />);
  }
  if (shown.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      {shown.map((chart) => (
        <Box key={(chart as { key: string }).key} sx={{ mb: '10px' }}>
          {chart}
        </Box>
      ))}
    </Box>
  );
}
