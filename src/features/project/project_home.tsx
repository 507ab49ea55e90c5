import Assignment from '@mui/icons-material/Assignment';
import AssignmentTurnedIn from '@mui/icons-material/AssignmentTurnedIn';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import Visibility from '@mui/icons-material/Visibility';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { deepPurple, green, grey } from '@mui/material/colors';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useApiRef, useApp } from '../../core/app_context.ts';
import { CrashBoundary } from '../../core/crash_card.tsx';
import { asText, isRecord, numberOf, type Rec, recordOf, textsOf } from '../../core/fields.ts';
import { useShown } from '../../core/hooks.ts';
import { jalaliToday } from '../../core/jalali.ts';
import { appNavigator } from '../../core/navigator.tsx';
import { useNotifier } from '../../core/notifier.ts';
import { faNum } from '../../core/numbers.ts';
import { readOnline, roleCache } from '../../core/online_road.ts';
import { platform } from '../../core/platform/index.ts';
import { muted, semantic } from '../../core/tokens.ts';
import { ModuleTile, SoftCard, ThemeToggleButton } from '../../core/ui/index.ts';
import { PullToRefresh } from '../../core/ui/pull_to_refresh.tsx';
import { ScreenBar } from '../../core/ui/screen_bar.tsx';
import { FeedbackLink } from '../support/feedback_link.tsx';
import { NotificationsScreen } from './notifications_screen.tsx';
import { holds, homeGrid, screenOf } from './routes.tsx';
import { reportsScreen } from './screens.tsx';
import { WeatherCard } from './weather_card.tsx';

/** The unread count of a notifications answer; null when the body is not of the expected shape. */
export function unreadOf(data: unknown): number | null {
  if (!isRecord(data)) return null;
  const value = data.unread;
  if (value === undefined || value === null) return 0;
  const n = numberOf(value);
  return n === null ? null : Math.trunc(n);
}

/** The permissions and the role title of a role record: missing list empty, missing title none. */
export function roleOf(role: Rec): { permissions: string[]; title: string | null } {
  return { permissions: textsOf(role.permissions), title: asText(role.role_title) };
}

/** The line under the title: today's date, and the role when it is known. */
export function bottomLine(roleTitle: string | null): string {
  return roleTitle === null ? jalaliToday() : `${jalaliToday()}  ·  ${roleTitle}`;
}

/** Recorded means a daily-report status is present and is not `missing`. */
export function isRecorded(status: string | null): boolean {
  return status !== null && status !== 'missing';
}

/** Today's daily report: whether it has been recorded, and a way into the reports hub. */
function TodayReportCard({ projectId }: { projectId: string }) {
  const theme = useTheme();
  const apiRef = useApiRef();
  const [status, setStatus] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const shown = useShown();

  const _load = useCallback(async () => {
    try {
      // The status code is not tested: a refusal's body has no report and reads as "not recorded".
      const data = recordOf((await apiRef.current.dashboard(projectId)).data);
      const report = data ? recordOf(data.daily_report) : null;
      if (shown.current) setStatus(report ? asText(report.status) : null);
    } catch {
      // The card stays as it was; only its spinner text goes.
    }
    if (shown.current) setLoading(false);
  }, [projectId]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const recorded = isRecorded(status);
  const accent = semantic(theme, recorded ? green : deepPurple);
  const Icon = recorded ? AssignmentTurnedIn : Assignment;
  const note = loading ? '…' : recorded ? 'ثبت شده' : 'هنوز ثبت نشده — برای ثبت لمس کنید';
  return (
    <SoftCard>
      <ButtonBase
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, p: 2, textAlign: 'start' }}
        onClick={async () => {
          await appNavigator().push(reportsScreen(projectId, 'daily-reports'));
          if (shown.current) await _load();
        }}
      >
        <Box sx={{ p: '10px', borderRadius: '10px', bgcolor: alpha(accent, 0.12), display: 'flex' }}>
          <Icon sx={{ color: accent }} />
        </Box>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 700 }}>گزارش امروز</Typography>
          <Typography sx={{ fontSize: 12, color: muted(theme) }}>{note}</Typography>
        </Box>
        <ChevronLeft sx={{ color: grey[500] }} />
      </ButtonBase>
    </SoftCard>
  );
}

/** What a member whose role opens no module sees instead of the grid. */
function NoAccess({ roleTitle }: { roleTitle: string | null }) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, p: 4, textAlign: 'center' }}>
      <Visibility sx={{ fontSize: 56, color: muted(theme) }} />
      <Typography variant="subtitle1" sx={{ fontWeight: 500 }}>
        {roleTitle === null ? 'برای این پروژه کارِ میدانی ندارید' : `نقش شما «${roleTitle}» است و کارِ ثبتِ میدانی ندارد`}
      </Typography>
      <Typography sx={{ fontSize: 12, color: muted(theme) }}>
        گزارشها، داشبورد و تحلیلها در نسخهٔ وب در دسترس شماست.
      </Typography>
      <FeedbackLink screen="صفحهٔ اصلیِ پروژه — بیدسترسی" />
    </Box>
  );
}

export interface ProjectHomeProps {
  projectId: string;
  projectName: string;
}

/** The hub of one project: today's report, the weather and the modules the member's role opens. */
export function ProjectHome({ projectId, projectName }: ProjectHomeProps) {
  const { theme: themeStore } = useApp();
  useNotifier(themeStore);
  const theme = useTheme();
  const apiRef = useApiRef();
  const [permissions, setPermissions] = useState<string[]>([]);
  const [roleTitle, setRoleTitle] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [unread, setUnread] = useState(0);
  const shown = useShown();
  const latestBoot = useRef(0);

  const _apply = useCallback((role: Rec) => {
    const { permissions: list, title } = roleOf(role);
    setPermissions(list);
    setRoleTitle(title);
  }, []);

  const _refreshUnread = useCallback(async () => {
    try {
      const count = unreadOf((await apiRef.current.notifications()).data);
      if (count !== null && shown.current) setUnread(count);
    } catch {
      // The badge keeps its count; the next resume or return from the list tries again.
    }
  }, []);

  const _boot = useCallback(async () => {
    const ticket = ++latestBoot.current;
    // The cached role shows at once; the service's answer replaces it and is kept for the next visit,
    // even when the home has closed meanwhile. Without an answer the cached role stays, silently.
    await readOnline(
      apiRef.current,
      {
        request: (client) => client.myRole(projectId),
        parse: recordOf,
        cache: roleCache(projectId),
        fallback: 'نقش شما خوانده نشد',
      },
      (state) => {
        if (shown.current && ticket === latestBoot.current && state.value) _apply(state.value);
      },
    );
    if (shown.current) setLoading(false);
    await _refreshUnread();
  }, [projectId, _apply, _refreshUnread]);

  useEffect(() => {
    const unsubscribe = platform().lifecycle.onResume(() => void _refreshUnread());
    void _boot();
    return () => {
      unsubscribe();
    };
  }, [_boot, _refreshUnread]);

  const groups = homeGrid(permissions);
  const tileCount = groups.reduce((sum, g) => sum + g.tiles.length, 0);
  // The screens of the tiles shown start loading once the home is drawn, so a tap opens them at once.
  const tileRoutes = groups.flatMap((g) => g.tiles.map(({ tile }) => tile.route)).join(',');
  useEffect(() => {
    const timer = setTimeout(() => {
      for (const route of tileRoutes.split(',')) screenOf(route)?.preload?.();
    }, 0);
    return () => clearTimeout(timer);
  }, [tileRoutes]);

  let body: ReactNode;
  if (loading && tileCount === 0) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="در حال بارگذاری" />
      </Box>
    );
  } else if (tileCount > 0) {
    body = (
      <PullToRefresh onRefresh={_boot}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <CrashBoundary>
            <TodayReportCard projectId={projectId} />
          </CrashBoundary>
          {holds(permissions, 'dashboard.read') && (
            <CrashBoundary>
              <WeatherCard projectId={projectId} canEdit={holds(permissions, 'project.manage')} />
            </CrashBoundary>
          )}
          {groups.map(({ group, tiles }) => (
            <Box key={group.key} component="section" aria-label={group.title}>
              <Typography component="h2" sx={{ fontSize: 13, fontWeight: 700, color: muted(theme), mb: 1 }}>
                {group.title}
              </Typography>
              <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '10px' }}>
                {tiles.map(({ tile, open }) => (
                  <Box key={tile.route} sx={{ aspectRatio: '0.95', '& > *': { height: '100%' } }}>
                    <ModuleTile tile={tile} onClick={() => void appNavigator().push(open(projectId))} />
                  </Box>
                ))}
              </Box>
            </Box>
          ))}
          <FeedbackLink screen={`/p/${projectId}`} project={projectId} />
        </Box>
      </PullToRefresh>
    );
  } else {
    body = <NoAccess roleTitle={roleTitle} />;
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenBar
        title={projectName}
        noWrap
        gap={0.5}
        below={
          <Box sx={{ height: 26, px: 2, display: 'flex', alignItems: 'center' }}>
            <Typography variant="body2" noWrap sx={{ fontSize: 12, whiteSpace: 'pre' }}>
              {bottomLine(roleTitle)}
            </Typography>
          </Box>
        }
      >
        <ThemeToggleButton store={themeStore} />
        <Tooltip title="اعلانها">
          <IconButton
            aria-label="اعلانها"
            onClick={async () => {
              await appNavigator().push(<NotificationsScreen projectId={projectId} />);
              await _refreshUnread();
            }}
          >
            <Badge
              badgeContent={unread >= 1 ? faNum(unread) : null}
              max={Number.MAX_SAFE_INTEGER}
              color="error"
              data-testid="unread-badge"
            >
              <NotificationsNone />
            </Badge>
          </IconButton>
        </Tooltip>
      </ScreenBar>
      {body}
    </Box>
  );
}

/** The home of a project as the screens that open one push it. */
export function projectHome(projectId: string, projectName: string): ReactNode {
  return <ProjectHome projectId={projectId} projectName={projectName} />;
}

export default ProjectHome;
