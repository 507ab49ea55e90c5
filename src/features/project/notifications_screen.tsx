import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import Refresh from '@mui/icons-material/Refresh';
import Schedule from '@mui/icons-material/Schedule';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { red } from '@mui/material/colors';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { Fragment, useRef } from 'react';
import { useAction } from '../../core/action.ts';
import {
  homeKeys,
  notificationsFailed,
  readAllNotifications,
  readNotification,
} from '../../core/families/project_home.ts';
import { isRecord, listOf, numberOf, type Rec, textOf } from '../../core/fields.ts';
import { faDateTime } from '../../core/jalali.ts';
import { isReportTabKey, isRouteKey, type ReportTabKey, type RouteKey } from '../../core/nav.ts';
import { appNavigator } from '../../core/navigator.tsx';
import { useOnlineRoad } from '../../core/online_road.ts';
import { muted, semantic } from '../../core/tokens.ts';
import type { ScreenBuilder } from '../../core/ui/lazy_screen.tsx';
import { OnlineBody } from '../../core/ui/online_body.tsx';
import { BarAction } from '../../core/ui/pieces.tsx';
import { PullToRefresh } from '../../core/ui/pull_to_refresh.tsx';
import { ScreenBar } from '../../core/ui/screen_bar.tsx';
import { screenOf } from './routes.tsx';
import { reportsScreen } from './screens.tsx';

/** Link keys that open a module screen; each is the module's route key. */
export const linkRoutes = [
  'schedule',
  'tasks',
  'meetings',
  'quotations',
  'approvals',
  'contracts',
  'tickets',
  'letters',
  'qc',
  'hse',
  'warehouse',
] as const satisfies readonly RouteKey[];

/** The module a notification's kind of record lives in, when its link names none. */
export const entityRoutes: Readonly<Record<string, RouteKey>> = {
  schedule_task: 'schedule',
  action_item: 'meetings',
  quotation: 'quotations',
  approval_request: 'approvals',
};

/** What a notification points at: a tab of the reports hub, a module's route key, or nothing. */
export type NotificationTarget = { kind: 'reports'; tab: ReportTabKey } | { kind: 'module'; route: RouteKey } | null;

/** The last non-empty path segment of a link, its query cut off; null when nothing remains. */
export function linkKey(link: unknown): string | null {
  const text = typeof link === 'string' ? link : '';
  const path = text.split('?')[0] ?? '';
  const pieces = path.split('/').filter((piece) => piece !== '');
  return pieces.at(-1) ?? null;
}

/** Where a notification leads, by its link's last segment and otherwise by its kind of record. */
export function notificationTarget(notification: Rec): NotificationTarget {
  const key = linkKey(notification.link);
  if (key !== null && isReportTabKey(key)) return { kind: 'reports', tab: key };
  if (key !== null && (linkRoutes as readonly string[]).includes(key) && isRouteKey(key))
    return { kind: 'module', route: key };
  const entity = textOf(notification.entity_type);
  if (entity !== null && Object.hasOwn(entityRoutes, entity)) return { kind: 'module', route: entityRoutes[entity]! };
  return null;
}

/**
 * The screen a notification opens, always for the project whose home opened the list (whatever
 * project its link names); null when it points nowhere or at a module this build does not hold.
 * No right is tested here: the target screen and the service decide what the member may see.
 */
export function _target(notification: Rec): ScreenBuilder | null {
  const target = notificationTarget(notification);
  if (target === null) return null;
  if (target.kind === 'reports') return (projectId) => reportsScreen(projectId, target.tab);
  return screenOf(target.route);
}

export { notificationsFailed as loadFailed, readAllFailed, readAllOffline } from '../../core/families/project_home.ts';

const loadFailed = notificationsFailed;

/** The notification list from a good answer's body; null when the body is not of the expected shape. */
export function readNotifications(data: unknown): { unread: number; items: Rec[] } | null {
  if (!isRecord(data)) return null;
  const rawItems = data.items === undefined || data.items === null ? [] : listOf(data.items);
  if (rawItems === null || !rawItems.every(isRecord)) return null;
  const rawUnread = data.unread;
  if (rawUnread !== undefined && rawUnread !== null && numberOf(rawUnread) === null) return null;
  return { unread: Math.trunc(numberOf(rawUnread) ?? 0), items: rawItems };
}

function Row({ notification, onOpen }: { notification: Rec; onOpen: () => void }) {
  const theme = useTheme();
  const type = textOf(notification.type) ?? '';
  const alert = type.startsWith('alert.');
  const overdue = type.includes('.overdue');
  const read = notification.read === true;
  const Icon = alert ? (overdue ? ErrorOutline : Schedule) : NotificationsNone;
  const body = textOf(notification.body);
  const opens = _target(notification) !== null;
  return (
    <ListItemButton
      onClick={onOpen}
      data-unread={read ? undefined : 'true'}
      sx={{ bgcolor: read ? undefined : alpha(theme.palette.primary.main, 0.05), alignItems: 'flex-start' }}
    >
      <ListItemIcon sx={{ minWidth: 40, mt: 0.5 }}>
        <Icon sx={overdue ? { color: semantic(theme, red) } : undefined} />
      </ListItemIcon>
      <ListItemText
        primary={textOf(notification.title) ?? ''}
        slotProps={{ primary: { sx: { fontWeight: read ? 400 : 700 } } }}
        secondary={
          <>
            {body !== null && body !== '' && (
              <Typography component="span" sx={{ display: 'block', fontSize: 12, color: 'text.primary' }}>
                {body}
              </Typography>
            )}
            <Typography component="span" sx={{ display: 'block', fontSize: 11, color: muted(theme) }}>
              {faDateTime(textOf(notification.created_at))}
            </Typography>
          </>
        }
      />
      {opens && (
        <ChevronLeft data-testid="opens-target" sx={{ fontSize: 18, alignSelf: 'center', color: muted(theme) }} />
      )}
    </ListItemButton>
  );
}

export interface NotificationsScreenProps {
  /** The project of the home that opened the list; every target opens for it. */
  projectId: string;
}

/** The signed-in user's notifications: read one by opening it, or all at once. */
export function NotificationsScreen({ projectId }: NotificationsScreenProps) {
  // An error body (403, 404, 429) is no list: it shows as the failure, never as "nothing".
  const road = useOnlineRoad(homeKeys.notifications, {
    request: (api) => api.notifications(),
    parse: readNotifications,
    fallback: loadFailed,
  });
  const markRead = useAction(readNotification);
  const readAll = useAction(readAllNotifications);
  // One notification opens at a time: a second tap while its target opens is not a second screen.
  const opening = useRef(false);
  const unread = road.value?.unread ?? 0;

  const _open = async (notification: Rec) => {
    if (opening.current) return;
    opening.current = true;
    try {
      const id = textOf(notification.id);
      // Marking read is a courtesy, said nowhere when it fails; the reload shows what the service now holds.
      if (notification.read !== true && id !== null) await markRead.submit(id);
      const target = _target(notification);
      if (target) await appNavigator().push(target(projectId));
      await road.reload();
    } finally {
      opening.current = false;
    }
  };

  const _readAll = async () => {
    await readAll.run();
    await road.reload();
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenBar title="اعلانها" gap={1}>
        {unread > 0 && <Button onClick={() => void _readAll()}>خواندنِ همه</Button>}
        <BarAction title="تازه‌سازی" icon={<Refresh />} onClick={() => void road.reload()} />
      </ScreenBar>
      <OnlineBody
        road={road}
        emptyText="اعلانی نیست"
        errorText={loadFailed}
        offlineText={loadFailed}
        isEmpty={(list) => list.items.length === 0}
      >
        {(list) => (
          <PullToRefresh onRefresh={road.reload}>
            <List aria-label="اعلانها" disablePadding>
              {list.items.map((notification, i) => (
                <Fragment key={textOf(notification.id) ?? i}>
                  {i > 0 && <Divider component="li" />}
                  <Row notification={notification} onOpen={() => void _open(notification)} />
                </Fragment>
              ))}
            </List>
          </PullToRefresh>
        )}
      </OnlineBody>
    </Box>
  );
}

export default NotificationsScreen;
