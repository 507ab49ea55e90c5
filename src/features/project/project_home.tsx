import Assignment from '@mui/icons-material/Assignment';
import AssignmentTurnedIn from '@mui/icons-material/AssignmentTurnedIn';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import Visibility from '@mui/icons-material/Visibility';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { deepPurple, green, grey } from '@mui/material/colors';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect } from 'react';
import { useApp } from '../../core/app_context.ts';
import { CrashBoundary } from '../../core/crash_card.tsx';
import { asText, isRecord, numberOf, type Rec, recordOf, textsOf } from '../../core/fields.ts';
import { jalaliToday } from '../../core/jalali.ts';
import { appNavigator } from '../../core/navigator.tsx';
import { useNotifier } from '../../core/notifier.ts';
import { faNum } from '../../core/numbers.ts';
import { roleCache, useOnlineRoad } from '../../core/online_road.ts';
import { platform } from '../../core/platform/index.ts';
import { anyAnswer } from '../../core/status.ts';
import { muted, semantic } from '../../core/tokens.ts';
import { ModuleTile, SoftCard, ThemeToggleButton } from '../../core/ui/index.ts';
import { OnlineBody } from '../../core/ui/online_body.tsx';
import { MessageBox } from '../../core/ui/pieces.tsx';
import { PullToRefresh } from '../../core/ui/pull_to_refresh.tsx';
import { ScreenBar } from '../../core/ui/screen_bar.tsx';
import { FeedbackLink } from '../support/feedback_link.tsx';
import { NotificationsScreen } from './notifications_screen.tsx';
import { holds, holdsAnyTile, homeGrid, screenOf, todayReportScreen } from './routes.tsx';
import { preloadReports } from './screens.tsx';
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

/** Said on the card when today's status could not be read: it is not known, not "not recorded". */
export const statusUnknown = 'معلوم نیست — وضعیت گزارش خوانده نشد';

/** The status of today's report in a dashboard answer; null when the answer names none. */
export function todayStatusOf(data: unknown): { status: string | null } | null {
  if (!isRecord(data)) return null;
  const report = recordOf(data.daily_report);
  return { status: report ? asText(report.status) : null };
}

/** The card's second line: waiting, unknown, recorded or not (and an invitation to tap when it opens something). */
export function cardNote(
  read: { loading: boolean; value: { status: string | null } | null; error: string | null },
  opens: boolean,
): string {
  // A failed read says so even over a status of an earlier visit: that one may no longer hold.
  if (read.error !== null) return statusUnknown;
  if (read.value === null) return read.loading ? '…' : statusUnknown;
  if (isRecorded(read.value.status)) return 'ثبت شده';
  return opens ? 'هنوز ثبت نشده — برای ثبت لمس کنید' : 'هنوز ثبت نشده';
}

/** Today's daily report: whether it has been recorded, and a way into the reports hub once it has its tab. */
function TodayReportCard({ projectId }: { projectId: string }) {
  const theme = useTheme();
  const road = useOnlineRoad(['dashboard', projectId, 'today-report'], {
    request: (api) => api.dashboard(projectId),
    parse: todayStatusOf,
    fallback: statusUnknown,
  });
  const open = todayReportScreen();
  const recorded = road.error === null && isRecorded(road.value?.status ?? null);
  const accent = semantic(theme, recorded ? green : deepPurple);
  const Icon = recorded ? AssignmentTurnedIn : Assignment;
  const content = (
    <>
      <Box sx={{ p: '10px', borderRadius: '10px', bgcolor: alpha(accent, 0.12), display: 'flex' }}>
        <Icon sx={{ color: accent }} />
      </Box>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 700 }}>گزارش امروز</Typography>
        <Typography sx={{ fontSize: 12, color: muted(theme) }}>{cardNote(road, open !== null)}</Typography>
      </Box>
      {open && <ChevronLeft sx={{ color: grey[500] }} />}
    </>
  );
  const row = { width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, p: 2, textAlign: 'start' } as const;
  return (
    <SoftCard>
      {open ? (
        <ButtonBase
          sx={row}
          onClick={async () => {
            await appNavigator().push(open(projectId));
            await road.reload();
          }}
        >
          {content}
        </ButtonBase>
      ) : (
        <Box sx={row}>{content}</Box>
      )}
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

/** Said when the member's role opens modules, but none of them is part of this build yet. */
export const notBuiltText = 'بخش‌هایی که نقش شما باز می‌کند هنوز در این نسخهٔ اپ نیامده است.';

/** The number of tiles the home shows for a role record (none for no record). */
function tilesOf(role: Rec | null): number {
  if (role === null) return 0;
  return homeGrid(roleOf(role).permissions).reduce((sum, g) => sum + g.tiles.length, 0);
}

const roleUnread = 'نقش شما در این پروژه خوانده نشد';

export interface ProjectHomeProps {
  projectId: string;
  projectName: string;
}

/** The hub of one project: today's report, the weather and the modules the member's role opens. */
export function ProjectHome({ projectId, projectName }: ProjectHomeProps) {
  const { theme: themeStore } = useApp();
  useNotifier(themeStore);
  const theme = useTheme();
  // The cached role shows at once; the service's answer replaces it and is kept for the next visit.
  const role = useOnlineRoad(['role', projectId], {
    request: (api) => api.myRole(projectId),
    parse: recordOf,
    cache: roleCache(projectId),
    fallback: roleUnread,
  });
  // The count is read whatever the status; a body of another shape leaves the badge as it was.
  const unread = useOnlineRoad(['notifications', 'unread'], {
    request: (api) => api.notifications(),
    parse: unreadOf,
    accept: anyAnswer,
    fallback: '',
  });
  const _refreshUnread = unread.reload;
  const _boot = async () => {
    await role.reload();
    await _refreshUnread();
  };

  useEffect(() => platform().lifecycle.onResume(() => void _refreshUnread()), [_refreshUnread]);
  // The hub's code arrives while the home is read, so the day's report opens at once when tapped.
  useEffect(() => preloadReports(), []);
  // So do the screens of the tiles shown, once the home is drawn.
  const tileRoutes = role.value
    ? homeGrid(roleOf(role.value).permissions)
        .flatMap((g) => g.tiles.map(({ tile }) => tile.route))
        .join(',')
    : '';
  useEffect(() => {
    const timer = setTimeout(() => {
      for (const route of tileRoutes.split(',')) screenOf(route)?.preload?.();
    }, 0);
    return () => clearTimeout(timer);
  }, [tileRoutes]);

  const { title: roleTitle } = role.value ? roleOf(role.value) : { title: null };
  const count = unread.value ?? 0;
  // A cached role without tiles waits for the service's answer before it says there is nothing.
  const waiting = role.loading && tilesOf(role.value) === 0;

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
              badgeContent={count >= 1 ? faNum(count) : null}
              max={Number.MAX_SAFE_INTEGER}
              color="error"
              data-testid="unread-badge"
            >
              <NotificationsNone />
            </Badge>
          </IconButton>
        </Tooltip>
      </ScreenBar>
      <OnlineBody road={waiting ? { ...role, value: null } : role} emptyText="" isEmpty={() => false}>
        {(record) => {
          const { permissions, title } = roleOf(record);
          const groups = homeGrid(permissions);
          if (groups.length === 0) {
            return holdsAnyTile(permissions) ? <MessageBox text={notBuiltText} /> : <NoAccess roleTitle={title} />;
          }
          return (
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
        }}
      </OnlineBody>
    </Box>
  );
}

/** The home of a project as the screens that open one push it. */
export function projectHome(projectId: string, projectName: string): ReactNode {
  return <ProjectHome projectId={projectId} projectName={projectName} />;
}

export default ProjectHome;
