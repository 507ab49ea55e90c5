import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import Box from '@mui/material/Box';
import { green, orange, red } from '@mui/material/colors';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import { type ComponentType, lazy, Suspense, useRef, useState } from 'react';
import { listOf, numberOf, recordOf, textOf } from '../../core/fields.ts';
import { todayIso } from '../../core/jalali.ts';
import type { ReportTabKey } from '../../core/nav.ts';
import { faNum, roundHalfAway } from '../../core/numbers.ts';
import { useOnlineRoad } from '../../core/online_road.ts';
import { usePermissions } from '../../core/permissions.ts';
import type { Swatch } from '../../core/tokens.ts';
import { StatusPill, showHelpSheet, weatherIcon } from '../../core/ui/index.ts';
import { MessageBox } from '../../core/ui/pieces.tsx';
import { ScreenBar } from '../../core/ui/screen_bar.tsx';
import { type ReportTab, reportTabs, type TabBodyProps } from './reports_screen_tabs.ts';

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
  return tabs.filter((tab) => tab.load !== null && _visible(tab.key, loaded, permissions));
}

/** Said in place of the tabs when none of this build is for the member. */
export const noTabText = 'برای نقش شما هنوز برگه‌ای در گزارش روزانه نیست';

/**
 * Each tab's body. Every shown tab is mounted at once, so their code starts loading with the hub's own
 * instead of after the hub has drawn.
 */
const loading = new Map(reportTabs.map((tab) => [tab.key, tab.load ? tab.load() : null] as const));
const loaded = new Map<ReportTabKey, ComponentType<TabBodyProps>>();
const lazyBodies = new Map([...loading].map(([key, body]) => [key, body ? lazy(() => body) : null] as const));

/**
 * The hub once its tabs' code is in: a tab that waited for its code behind a placeholder would be held
 * back a further moment by React before it shows, so the hub opens with its bodies ready.
 */
export async function loadHub(): Promise<{ default: ComponentType<ReportsScreenProps> }> {
  for (const [key, body] of loading) if (body) loaded.set(key, (await body).default);
  return { default: ReportsScreen };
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

/** Today's temperatures beside the hub's title; read once per opening, and silent when the read fails. */
function WeatherBadge({ projectId }: { projectId: string }) {
  const road = useOnlineRoad(['weather', projectId, 'badge'], {
    request: (api) => api.weather(projectId),
    parse: recordOf,
    fallback: 'آب‌وهوا خوانده نشد',
  });
  const look = weatherBadge(road.value);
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
  // The hub never asks the service: a role that cannot be read counts as none, and every tab shows.
  const rights = usePermissions(projectId, 'cached');
  const [chosen, setChosen] = useState<string | null>(null);
  const touchStart = useRef<{ x: number; y: number } | null>(null);

  const shownTabs = visibleTabs(!rights.loading, rights.permissions);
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
        {shownTabs.length === 0 && <MessageBox text={noTabText} />}
        {/* Every shown tab stays mounted, so each keeps its own state while another is in front. */}
        {shownTabs.map((t) => {
          const Body = loaded.get(t.key) ?? lazyBodies.get(t.key);
          return (
            <Box
              key={t.key}
              role="tabpanel"
              aria-label={t.title}
              hidden={t !== current}
              sx={{ height: '100%', display: t === current ? 'block' : 'none' }}
            >
              {/* The body's code arrives in a moment; the hub's bar stays meanwhile. */}
              <Suspense fallback={null}>{Body && <Body projectId={projectId} embedded day={todayIso()} />}</Suspense>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

export default ReportsScreen;
