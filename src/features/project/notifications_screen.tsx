import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import Refresh from '@mui/icons-material/Refresh';
import Schedule from '@mui/icons-material/Schedule';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { red } from '@mui/material/colors';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { alpha, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Fragment, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useApiRef } from '../../core/app_context.ts';
import { isRecord, listOf, numberOf, type Rec, textOf } from '../../core/fields.ts';
import { useShown } from '../../core/hooks.ts';
import { faDateTime } from '../../core/jalali.ts';
import { isReportTabKey, isRouteKey, type ReportTabKey, type RouteKey } from '../../core/nav.ts';
import { appNavigator } from '../../core/navigator.tsx';
import { muted, semantic } from '../../core/tokens.ts';
import type { ScreenBuilder } from '../../core/ui/lazy_screen.tsx';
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

export const loadFailed = 'اعلانها خوانده نشد';

/** The notification list from an answer's body; null when the body is not of the expected shape. */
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
  const apiRef = useApiRef();
  const [items, setItems] = useState<Rec[]>([]);
  const [unread, setUnread] = useState(0);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const shown = useShown();
  const latest = useRef(0);

  const _load = useCallback(async () => {
    const ticket = ++latest.current;
    setLoading(true);
    setError(null);
    let list: { unread: number; items: Rec[] } | null = null;
    try {
      // Taken whatever the status: an error body without items reads as an empty list.
      list = readNotifications((await apiRef.current.notifications()).data);
    } catch {
      list = null;
    }
    if (!shown.current || ticket !== latest.current) return;
    if (list) {
      setUnread(list.unread);
      setItems(list.items);
    } else {
      setError(loadFailed);
    }
    setLoading(false);
  }, []);

  useEffect(() => {
    void _load();
  }, [_load]);

  const _open = async (notification: Rec) => {
    if (notification.read !== true) {
      const id = textOf(notification.id);
      if (id !== null) {
        try {
          await apiRef.current.readNotification(id);
        } catch {
          // Marking read is a courtesy; the reload shows what the service now holds.
        }
      }
    }
    const target = _target(notification);
    if (target && shown.current) await appNavigator().push(target(projectId));
    await _load();
  };

  const _readAll = async () => {
    try {
      await apiRef.current.readAllNotifications();
    } catch {
      // As with a single one: the reload shows what the service now holds.
    }
    await _load();
  };

  let body: ReactNode;
  if (loading) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="در حال بارگذاری" />
      </Box>
    );
  } else if (error !== null) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <Typography>{error}</Typography>
      </Box>
    );
  } else if (items.length === 0) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <Typography>اعلانی نیست</Typography>
      </Box>
    );
  } else {
    body = (
      <PullToRefresh onRefresh={_load}>
        <List aria-label="اعلانها" disablePadding>
          {items.map((notification, i) => (
            <Fragment key={textOf(notification.id) ?? i}>
              {i > 0 && <Divider component="li" />}
              <Row notification={notification} onOpen={() => void _open(notification)} />
            </Fragment>
          ))}
        </List>
      </PullToRefresh>
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenBar title="اعلانها" gap={1}>
        {unread > 0 && <Button onClick={() => void _readAll()}>خواندنِ همه</Button>}
        <Tooltip title="تازه‌سازی">
          <IconButton aria-label="تازه‌سازی" onClick={() => void _load()}>
            <Refresh />
          </IconButton>
        </Tooltip>
      </ScreenBar>
      {body}
    </Box>
  );
}

export default NotificationsScreen;
