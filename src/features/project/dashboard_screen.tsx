/*
 * Draws a project's dashboard from two separate reads: the dashboard record, which has a cached
 * copy for offline use, and the current Jalali month's safety figures, requested once the rights
 * include hse.read. The record drives the body: `dashboardCards` turns it into tiles, its charts
 * go to `DashboardCharts`, and without a record there is a spinner or a message. `_go` turns a
 * card's target into a click handler, or into none. The count of unsent items comes from the sync
 * service, which must be told to watch this project before that count belongs to it.
 */
import HealthAndSafetyIcon from '@mui/icons-material/HealthAndSafety';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import { blue, orange } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useState } from 'react';
import { useAction } from '../../core/action.ts';
import { useApp } from '../../core/app_context.ts';
import { CrashLog } from '../../core/crash.ts';
import { readSafetyKpi } from '../../core/families/project_home.ts';
import { isRecord, type Rec, recordOf } from '../../core/fields.ts';
import { currentJalaliMonth, faDate, jalaliMonthLabel, jalaliMonthRange } from '../../core/jalali.ts';
import { appNavigator } from '../../core/navigator.tsx';
import { useNotifier } from '../../core/notifier.ts';
import { faNum } from '../../core/numbers.ts';
import { recordCache, useOnlineRoad } from '../../core/online_road.ts';
import { usePermissions } from '../../core/permissions.ts';
import { isOk200 } from '../../core/status.ts';
import { semantic } from '../../core/theme.ts';
import { KpiTile } from '../../core/ui/cards.tsx';
import { lazyScreen, type ScreenBuilder } from '../../core/ui/lazy_screen.tsx';
import { BarAction, FullSpinner, MessageBox } from '../../core/ui/pieces.tsx';
import { PullToRefresh } from '../../core/ui/pull_to_refresh.tsx';
import { ScreenBar } from '../../core/ui/screen_bar.tsx';
import type { AttendanceScreenProps } from '../capture/attendance_screen.tsx';
import { DashboardCharts } from './charts.tsx';
import { type CardTarget, dashboardCards, safetyStats } from './dashboard_screen_cards.ts';

/**
 * The loader has to deliver a default export, so the named AttendanceScreen is wrapped as one. The
 * import runs on first use, which keeps the capture screens out of the dashboard's own code.
 */
const AttendancePage = lazyScreen<AttendanceScreenProps>(() =>
  import('../capture/attendance_screen.tsx').then((m) => ({ default: m.AttendanceScreen })),
);
const MaterialsPage = lazyScreen(() => import('../capture/materials_screen.tsx'));

const noData = 'اطلاعاتی در دسترس نیست';
const noCards = 'شاخصی برای نقش شما تعریف نشده است';
const offlineLine = 'آفلاین — این اعداد ممکن است بهروز نباشند';

/** Pushes the screen a card names; the dashboard neither waits for it nor reloads after it. */
function _go(
  projectId: string,
  target: CardTarget | undefined,
  screenOf: (route: string) => ScreenBuilder | null,
): (() => void) | undefined {
  // Holds a function, not an element, so the target screen is created on the click and not on each
  // render of the cards.
  let screen: (() => ReactNode) | null = null;
  if (target?.kind === 'attendance') screen = () => <AttendancePage projectId={projectId} embedded={false} />;
  else if (target?.kind === 'materials') screen = () => <MaterialsPage projectId={projectId} />;
  else if (target?.kind === 'route') {
    const builder = screenOf(target.route);
    if (builder) screen = () => builder(projectId);
  }
  // A card whose screen is not part of this build opens nothing.
  if (!screen) return undefined;
  const open = screen;
  return () => void appNavigator().push(open());
}

export interface DashboardScreenProps {
  projectId: string;
  /** The screens of this build by route key, which the cards open. */
  screenOf: (route: string) => ScreenBuilder | null;
}

export default function DashboardScreen({ projectId, screenOf }: DashboardScreenProps) {
  const theme = useTheme();
  const { sync } = useApp();
  const safetyKpi = useAction(readSafetyKpi);
  // `sync.pending` is read straight from the service object while rendering, so the screen has to
  // follow its notifications; without this a newly recorded item would not bring up the pending
  // line.
  useNotifier(sync);
  // Fixed at mount as year and month. The panel's heading and the requested range both use it, so
  // they agree even when the screen stays open past the end of the month.
  const [month] = useState(currentJalaliMonth);
  const rights = usePermissions(projectId, 'cachedThenService');
  const [safety, setSafety] = useState<Rec | null>(null);
  // The project is part of the key, so one project's record is not taken for another's. An answer
  // has to pass `isOk200` and is read as a record.
  const road = useOnlineRoad(['dashboard', projectId], {
    request: (a) => a.dashboard(projectId),
    parse: recordOf,
    accept: isOk200,
    cache: recordCache(projectId, 'dashboard'),
    fallback: noData,
  });
  // Gates both the request and the panel, so losing the right hides figures that were already
  // read.
  const holdsSafety = rights.has('hse.read');

  // The pending note counts the project the synchronisation service watches: this one, from now on.
  useEffect(() => {
    // A failure to watch goes to the crash log and not to the user, as the cards come from their
    // own read and can still be shown.
    void sync.watch(projectId).catch((error: unknown) => CrashLog.record(error, null, 'DashboardScreen._boot'));
  }, [sync, projectId]);

  // Called when the right appears and on refresh. `safety` starts as null, which keeps the panel
  // out of the page until a first read has succeeded.
  const _safety = async () => {
    const [from, to] = jalaliMonthRange(month[0], month[1]);
    const read = await safetyKpi.submit({ project: projectId, from, to });
    // A failing safety read leaves the panel as it was, without a message.
    if (read.ok && read.value) setSafety(read.value);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the panel is read once the rights are known, then on refresh
  useEffect(() => {
    // Runs when the right changes, not on each render, so drawing the screen again sends no
    // further request.
    if (holdsSafety) void _safety();
  }, [holdsSafety]);

  // Shared by the bar's button and the pull gesture. The reads run one after the other, so the
  // promise given to PullToRefresh settles after the safety read as well.
  const _refresh = async () => {
    await road.reload();
    if (holdsSafety) await _safety();
  };

  const data = road.value;
  const body = () => {
    // `loading` is looked at only while there is no record. Once one is held, a reload does not
    // swap the cards for a spinner.
    if (!data) return road.loading ? <FullSpinner /> : <MessageBox text={noData} />;
    // An empty list is a valid result here: the record arrived but holds no section for this role,
    // which gets its own text below, unlike a missing record.
    const cards = dashboardCards(data);
    const small = { fontSize: 11 } as const;
    return (
      <PullToRefresh onRefresh={_refresh}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column' }}>
          <Typography variant="subtitle1" sx={{ fontWeight: 500 }}>
            {faDate(String(data.date ?? ''))}
          </Typography>
          {road.offline && <Typography sx={{ ...small, color: semantic(theme, orange) }}>{offlineLine}</Typography>}
          {sync.pending > 0 && (
            <Typography sx={{ ...small, color: semantic(theme, blue) }}>
              {`${faNum(sync.pending)} ثبتِ ارسالنشده — هنوز در این اعداد نیست`}
            </Typography>
          )}
          {cards.length === 0 ? (
            <Typography sx={{ mt: '60px', textAlign: 'center' }}>{noCards}</Typography>
          ) : (
            cards.map((card) => (
              <Box key={card.section} sx={{ mt: '10px' }}>
                <KpiTile
                  label={card.title}
                  value={card.value}
                  icon={card.icon}
                  swatch={card.swatch}
                  note={card.note}
                  onClick={_go(projectId, card.opens, screenOf)}
                />
              </Box>
            ))
          )}
          {isRecord(data.charts) && (
            <Box sx={{ mt: '10px' }}>
              <DashboardCharts charts={data.charts} />
            </Box>
          )}
          {holdsSafety && safety && (
            <Box sx={{ mt: '12px' }}>
              <Typography variant="subtitle2" component="h2" sx={{ mb: '8px' }}>
                {`شاخصهای ایمنی (HSE) — ${jalaliMonthLabel(month[0], month[1])}`}
              </Typography>
              {safetyStats(safety).map((stat) => (
                <Box key={stat.title} sx={{ mb: '8px' }}>
                  <KpiTile
                    label={stat.title}
                    value={stat.value}
                    note={stat.target}
                    swatch={stat.swatch}
                    icon={HealthAndSafetyIcon}
                  />
                </Box>
              ))}
            </Box>
          )}
        </Box>
      </PullToRefresh>
    );
  };

  // The bar stands outside the scrolling box, so refresh can be reached even while the body is a
  // message, where there is no pull gesture. `minHeight: 0` lets the box shrink below its content
  // and scroll, where it would otherwise stretch the column.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenBar title="داشبورد">
        <BarAction title="بهروزرسانی" icon={<Refresh />} onClick={() => void _refresh()} />
      </ScreenBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body()}</Box>
    </Box>
  );
}
