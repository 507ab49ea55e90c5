import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import Box from '@mui/material/Box';
import { green, orange, red } from '@mui/material/colors';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useApp } from '../../core/app_context.ts';
import { localDb } from '../../core/db.ts';
import { isRecord, listOf, numberOf, recordOf, textOf, textsOf } from '../../core/fields.ts';
import { todayIso } from '../../core/jalali.ts';
import type { ReportTabKey } from '../../core/nav.ts';
import { faNum, roundHalfAway } from '../../core/numbers.ts';
import { isOk200 } from '../../core/status.ts';
import type { Swatch } from '../../core/tokens.ts';
import { StatusPill, showHelpSheet, weatherIcon } from '../../core/ui/index.ts';
import { ScreenBar } from '../../core/ui/screen_bar.tsx';
import { AttendanceScreen } from './attendance_screen.tsx';
import DailyReportScreen from './daily_report_screen.tsx';
import ReportTextsScreen from './report_texts_screen.tsx';

/** One tab of the day's report: its route key, its title and its body (null while not part of this build). */
interface ReportTab {
  key: ReportTabKey;
  title: string;
  body: ((projectId: string) => ReactNode) | null;
}

/** The tabs in their fixed order. Bodies read the day anew whenever the hub redraws. */
export const reportTabs: readonly ReportTab[] = [
  {
    key: 'daily-reports',
    title: 'گزارش روزانه',
    body: (projectId) => <DailyReportScreen projectId={projectId} embedded />,
  },
  { key: 'attendance', title: 'حضور و غیاب', body: (projectId) => <AttendanceScreen projectId={projectId} embedded /> },
  { key: 'work-log', title: 'خلاصه عملیات روزانه', body: null },
  {
    key: 'report-settings',
    title: 'سربرگ و متنهای گزارش',
    body: (projectId) => <ReportTextsScreen projectId={projectId} day={todayIso()} embedded />,
  },
  { key: 'today-photos', title: 'تصاویر روز جاری', body: null },
];

/**
 * Whether a tab shows for the member. Only attendance can be hidden, and only once the cached role
 * has been read and lists rights without `attendance.read`; no cached role shows every tab.
 */
export function _visible(key: string, loaded: boolean, permissions: readonly string[]): boolean {
  if (key !== 'attendance') return true;
  return !(loaded && permissions.length > 0 && !permissions.includes('attendance.read'));
}

/** The tabs shown: those of this build that the member may see, in order. */
export function visibleTabs(loaded: boolean, permissions: readonly string[], tabs = reportTabs): ReportTab[] {
  return tabs.filter((tab) => tab.body !== null && _visible(tab.key, loaded, permissions));
}

/** The position the hub opens on: `tab` among the shown tabs, or the first one. */
export function initialIndex(tab: string, shown: readonly ReportTab[]): number {
  const index = shown.findIndex((t) => t.key === tab);
  return Math.max(index, 0);
}

export interface WeatherBadgeLook {
  text: string;
  swatch: Swatch;
  icon: string | null;
}

/** What the app-bar badge shows for a weather answer, or null when it shows nothing. */
export function weatherBadge(answer: unknown): WeatherBadgeLook | null {
  const data = recordOf(answer);
  if (data?.located !== true) return null;
  const days = listOf(data.days);
  const first = days && days.length > 0 ? recordOf(days[0]) : null;
  const now = recordOf(data.now);
  if (!first && !now) return null;
  let text: string;
  if (first) {
    text = `${faNum(first.t_max)}° / ${faNum(first.t_min)}°`;
  } else {
    const temp = numberOf(now?.temp);
    text = `${temp === null ? '—' : faNum(roundHalfAway(temp))}°`;
  }
  const risk = data.risk;
  const swatch = risk === 'high' ? red : risk === 'medium' ? orange : green;
  const icon = textOf(now?.icon) ?? textOf(first?.icon);
  return { text, swatch, icon };
}

/** Today's temperatures beside the hub's title; read once, and silent when the read fails. */
function WeatherBadge({ projectId }: { projectId: string }) {
  const { api } = useApp();
  const [answer, setAnswer] = useState<unknown>(null);
  useEffect(() => {
    let shown = true;
    api
      .weather(projectId)
      .then((reply) => {
        if (shown && isOk200(reply) && isRecord(reply.data)) setAnswer(reply.data);
      })
      .catch(() => {
        // The badge is a nicety: without an answer it simply does not appear.
      });
    return () => {
      shown = false;
    };
  }, [api, projectId]);
  const look = weatherBadge(answer);
  if (!look) return null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mr: '4px' }}>
      <StatusPill label={look.text} swatch={look.swatch} icon={weatherIcon(look.icon)} />
    </Box>
  );
}

export interface ReportsScreenProps {
  projectId: string;
  /** The route key of the tab to open first. */
  tab: string;
}

const swipeDistance = 60;

/** The day's report of a project as a row of tabs under one title. */
export function ReportsScreen({ projectId, tab }: ReportsScreenProps) {
  const [permissions, setPermissions] = useState<string[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [chosen, setChosen] = useState<string | null>(null);
  const touchStart = useRef<{ x: number; y: number } | null>(null);

  useEffect(() => {
    let shown = true;
    const _boot = async () => {
      let list: string[] = [];
      try {
        list = textsOf((await (await localDb()).cachedRole(projectId))?.permissions);
      } catch {
        // A role that cannot be read counts as none: every tab shows.
      }
      if (!shown) return;
      setPermissions(list);
      setLoaded(true);
    };
    void _boot();
    return () => {
      shown = false;
    };
  }, [projectId]);

  const shownTabs = visibleTabs(loaded, permissions);
  const chosenIndex = chosen === null ? -1 : shownTabs.findIndex((t) => t.key === chosen);
  const index = chosenIndex >= 0 ? chosenIndex : initialIndex(tab, shownTabs);
  const current = shownTabs[index];

  const _swipe = (dx: number) => {
    // In the right-to-left row the next tab lies to the left, so a swipe to the left moves forward.
    const next = dx < 0 ? index + 1 : index - 1;
    const target = shownTabs[next];
    if (target) setChosen(target.key);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenBar
        title="گزارش روزانه"
        gap={1}
        below={
          <Tabs
            value={current ? index : false}
            onChange={(_event, value: number) => {
              const target = shownTabs[value];
              if (target) setChosen(target.key);
            }}
            variant="scrollable"
            scrollButtons={false}
          >
            {shownTabs.map((t) => (
              <Tab key={t.key} label={t.title} />
            ))}
          </Tabs>
        }
      >
        <WeatherBadge projectId={projectId} />
        <Tooltip title="این تبها چه میخواهند؟">
          <IconButton aria-label="این تبها چه میخواهند؟" onClick={() => void showHelpSheet()}>
            <HelpOutline />
          </IconButton>
        </Tooltip>
      </ScreenBar>
      <Box
        sx={{ flex: 1, minHeight: 0, position: 'relative' }}
        onTouchStart={(event) => {
          const touch = event.touches[0];
          touchStart.current = touch ? { x: touch.clientX, y: touch.clientY } : null;
        }}
        onTouchEnd={(event) => {
          const start = touchStart.current;
          const touch = event.changedTouches[0];
          touchStart.current = null;
          if (!start || !touch) return;
          const dx = touch.clientX - start.x;
          if (Math.abs(dx) > swipeDistance && Math.abs(dx) > Math.abs(touch.clientY - start.y) * 2) _swipe(dx);
        }}
      >
        {/* Every shown tab stays mounted, so each keeps its own state while another is in front. */}
        {shownTabs.map((t) => (
          <Box
            key={t.key}
            role="tabpanel"
            aria-label={t.title}
            hidden={t !== current}
            sx={{ height: '100%', display: t === current ? 'block' : 'none' }}
          >
            {t.body?.(projectId)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

export default ReportsScreen;
