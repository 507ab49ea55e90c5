import Add from '@mui/icons-material/Add';
import Apartment from '@mui/icons-material/Apartment';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import Business from '@mui/icons-material/Business';
import Devices from '@mui/icons-material/Devices';
import Logout from '@mui/icons-material/Logout';
import VpnKey from '@mui/icons-material/VpnKey';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useApiRef, useApp } from '../../core/app_context.ts';
import { errText } from '../../core/errors.ts';
import { asText, isRecord, type Rec, textOf } from '../../core/fields.ts';
import { useRequest, useShown } from '../../core/hooks.ts';
import { appNavigator } from '../../core/navigator.tsx';
import { projectsChanged } from '../../core/notifier.ts';
import { faNum } from '../../core/numbers.ts';
import { isNoAnswer, isOk200, isWriteOk } from '../../core/status.ts';
import { muted } from '../../core/tokens.ts';
import { type Close, confirm, showDialog, showSheet } from '../../core/ui/dialogs.tsx';
import { type FormOutcome, FormSheet } from '../../core/ui/form_sheet.tsx';
import { ListRow, ThemeToggleButton } from '../../core/ui/index.ts';
import { PullToRefresh } from '../../core/ui/pull_to_refresh.tsx';
import { showSnack } from '../../core/ui/snack.tsx';
import { DevicesScreen } from '../auth/devices_screen.tsx';
import { unsentOrUnknown } from '../auth/unsent.ts';
import JoinScreen from '../invitations/join_screen.tsx';
import { projectHome } from '../project/project_home.tsx';
import { FeedbackLink } from '../support/feedback_link.tsx';
import { OrganizationScreen } from './organization_screen.tsx';

const loadFailed = 'دریافت پروژهها ناموفق بود';
const notAList = 'The projects answer is not a list';

/** Whether this process has asked for the user's name; shared by every projects screen. */
export const nameCheck = { done: false };

/** The sign-out warning for `count` unsent items (-1: the count could not be read); null when none is needed. */
export function signOutText(count: number): string | null {
  if (count === 0) return null;
  const first = count < 0 ? 'ممکن است کاری هنوز به سرور نرفته باشد.' : `${faNum(count)} مورد هنوز به سرور نرفته است.`;
  return `${first}\n\nبا خروج، دادهٔ این دستگاه پاک میشود و آن موارد از بین میروند. اگر اینترنت دارید، اول صبر کنید تا همگامسازی تمام شود.`;
}

/** A project row's subtitle: one-person or team, and the project's code when it has one. */
export function projectSubtitle(project: Rec): string {
  const kind = project.mode === 'solo' ? 'تکنفره' : 'تیمی';
  const code = asText(project.code) ?? '';
  return code === '' ? kind : `${kind} · ${code}`;
}

function NameDialog({ current, close }: { current: string; close: Close<string> }) {
  const theme = useTheme();
  const [name, setName] = useState(current);
  return (
    <FormSheet
      kind="dialog"
      title="نام من"
      submitText="ذخیره"
      cancelText="انصراف"
      close={close}
      onSubmit={() => ({ ok: true, value: name.trim() })}
    >
      <Typography sx={{ fontSize: 12, color: muted(theme), mb: 2 }}>
        همکارانتان این نام را در نامهنگاری، فهرست اعضا و کارنامهٔ عملکرد میبینند. اگر خالی بماند، شمارهٔ موبایلتان نشان
        داده میشود.
      </Typography>
      <TextField
        label="نام و نام خانوادگی"
        placeholder="مثلاً بهراد نمونه"
        value={name}
        onChange={(event) => setName(event.target.value)}
        autoFocus
        fullWidth
        sx={{ mt: 1 }}
      />
    </FormSheet>
  );
}

function NewProjectSheet({ close, start }: { close: Close<string>; start: string }) {
  const [name, setName] = useState(start);
  const _submit = (): FormOutcome<string> => {
    const trimmed = name.trim();
    if (trimmed !== '') return { ok: true, value: trimmed };
    showSnack('نام پروژه را وارد کنید', { durationMs: 4000 });
    return { ok: false, message: null };
  };
  return (
    <FormSheet title="پروژهٔ جدید" submitText="ایجاد پروژه" close={close} onSubmit={_submit}>
      <TextField
        label="نام پروژه *"
        placeholder="مثال: مجتمع مسکونی آرین"
        size="small"
        value={name}
        onChange={(event) => setName(event.target.value)}
        slotProps={{ htmlInput: { enterKeyHint: 'done' } }}
        autoFocus
        fullWidth
      />
    </FormSheet>
  );
}

/** The signed-in home: the user's projects, and the ways to a new one, an invitation and out. */
export function ProjectsScreen() {
  const { theme: themeStore } = useApp();
  const apiRef = useApiRef();
  const [projects, setProjects] = useState<Rec[]>([]);
  const [displayName, setDisplayName] = useState<string | null>(null);
  // What was typed into a name or a new project whose save failed, offered again on the next try.
  const nameDraft = useRef<string | null>(null);
  const projectDraft = useRef('');
  const shown = useShown();
  const { busy: loading, error, setError, request } = useRequest(shown, true);

  const _load = useCallback(
    () =>
      request(
        loadFailed,
        async () => {
          const answer = await apiRef.current.projects();
          if (isOk200(answer)) {
            if (!Array.isArray(answer.data)) throw new Error(notAList);
            if (shown.current) setProjects(answer.data.filter(isRecord));
          } else if (shown.current) {
            setError(errText(answer, loadFailed));
          }
        },
        'اتصال به سرور برقرار نشد',
      ),
    [request, setError],
  );

  const _editMyName = useCallback(async () => {
    let current = '';
    try {
      const answer = await apiRef.current.me();
      current = (isRecord(answer.data) ? asText(answer.data.display_name) : null) ?? '';
    } catch {
      current = '';
    }
    if (!shown.current) return;
    const start = nameDraft.current ?? current;
    const text = await showDialog<string>((close) => <NameDialog current={start} close={close} />);
    if (text === undefined || !shown.current) return;
    try {
      const answer = await apiRef.current.updateMe(text === '' ? null : text);
      if (!isWriteOk(answer)) {
        nameDraft.current = text;
        showSnack(errText(answer, 'ثبتِ نام انجام نشد'));
        return;
      }
      nameDraft.current = null;
      showSnack(text === '' ? 'نامِ شما برداشته شد' : 'نامِ شما ثبت شد');
    } catch (failure) {
      nameDraft.current = text;
      showSnack(isNoAnswer(failure) ? 'ثبتِ نام به اینترنت نیاز دارد' : errText(failure, 'ثبتِ نام انجام نشد'));
    }
  }, []);

  const _askNameOnce = useCallback(async () => {
    if (nameCheck.done) return;
    nameCheck.done = true;
    try {
      const answer = await apiRef.current.me();
      if (!isRecord(answer.data)) return;
      const name = (asText(answer.data.display_name) ?? '').trim();
      if (name !== '') {
        if (shown.current) setDisplayName(name);
        return;
      }
      // The first-run set-up asks for the name itself; a second question on top of it would only confuse.
      if (answer.data.needs_onboarding === true) return;
      if (shown.current) await _editMyName();
    } catch {
      // The name check is a courtesy: without an answer it stays quiet.
    }
  }, [_editMyName]);

  useEffect(() => {
    void _load();
    void _askNameOnce();
    // A project joined from a link that opened over this screen belongs in the list too.
    const unsubscribe = projectsChanged.subscribe(() => void _load());
    return () => {
      unsubscribe();
    };
  }, [_load, _askNameOnce]);

  const _newProject = async () => {
    const name = await showSheet<string>((close) => <NewProjectSheet close={close} start={projectDraft.current} />);
    if (name === undefined || !shown.current) return;
    let made = false;
    try {
      const answer = await apiRef.current.createProject(name);
      if (!isWriteOk(answer)) {
        projectDraft.current = name;
        showSnack(errText(answer, 'خطا در ساخت پروژه'));
        return;
      }
      made = true;
      projectDraft.current = '';
      const created = isRecord(answer.data) ? answer.data : {};
      await _load();
      if (!shown.current) return;
      await appNavigator().push(projectHome(asText(created.id) ?? '', asText(created.name) ?? name));
      if (shown.current) await _load();
    } catch (failure) {
      if (!made) projectDraft.current = name;
      showSnack(isNoAnswer(failure) ? 'ساختِ پروژه به اینترنت نیاز دارد' : errText(failure, 'خطا در ساخت پروژه'));
    }
  };

  const _signOut = async () => {
    const count = await unsentOrUnknown();
    if (!shown.current) return;
    const warning = signOutText(count);
    if (warning !== null) {
      const yes = await confirm({
        title: 'خروج',
        message: <span style={{ whiteSpace: 'pre-line' }}>{warning}</span>,
        confirmText: 'خروج و پاککردن',
        cancelText: 'انصراف',
        destructive: true,
      });
      if (!yes) return;
    }
    try {
      await apiRef.current.signOut();
    } catch {
      showSnack('خروج انجام شد، ولی نشستِ سرور بسته نشد.', { durationMs: 4000 });
    }
  };

  const feedback = <FeedbackLink screen="پروژههای من" user={displayName} />;
  const message = (lines: string[], retry: boolean) => (
    <Box sx={{ p: 3, pt: 8, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
      {lines.map((line) => (
        <Typography key={line} sx={{ textAlign: 'center' }}>
          {line}
        </Typography>
      ))}
      {retry && <Button onClick={() => void _load()}>تلاش دوباره</Button>}
      {feedback}
    </Box>
  );

  let body: ReactNode;
  if (loading) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 10 }}>
        <CircularProgress aria-label="در حال بارگذاری" />
      </Box>
    );
  } else if (error !== null) {
    body = message([error], true);
  } else if (projects.length === 0) {
    body = message(['هنوز پروژهای ندارید.', 'اگر دعوتنامه دارید، از کلیدِ بالا کدش را وارد کنید.'], false);
  } else {
    body = (
      <Box
        component="ul"
        sx={{ listStyle: 'none', m: 0, p: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: '10px' }}
      >
        {projects.map((project, index) => {
          const id = asText(project.id);
          const name = textOf(project.name);
          return (
            <li key={id ?? `row-${index}`}>
              <ListRow
                icon={Apartment}
                name={name ?? '—'}
                subtitle={projectSubtitle(project)}
                onClick={() => {
                  if (id !== null) void appNavigator().push(projectHome(id, name ?? ''));
                }}
              />
            </li>
          );
        })}
        <li>{feedback}</li>
      </Box>
    );
  }

  const action = (title: string, icon: ReactNode, onClick: () => void) => (
    <Tooltip title={title}>
      <IconButton color="inherit" aria-label={title} onClick={onClick}>
        {icon}
      </IconButton>
    </Tooltip>
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="sticky" color="default" elevation={0}>
        <Toolbar sx={{ gap: 0.25 }}>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            پروژههای من
          </Typography>
          <ThemeToggleButton store={themeStore} />
          {action('نام من', <BadgeOutlined />, () => void _editMyName())}
          {action('سازمان من', <Business />, () => void appNavigator().push(<OrganizationScreen />))}
          {action('دستگاههای من', <Devices />, () => void appNavigator().push(<DevicesScreen />))}
          {action('پیوستن با کد دعوت', <VpnKey />, async () => {
            await appNavigator().push(<JoinScreen />);
            if (shown.current) await _load();
          })}
          {action('خروج', <Logout />, () => void _signOut())}
        </Toolbar>
      </AppBar>
      <PullToRefresh onRefresh={_load}>{body}</PullToRefresh>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void _newProject()}
        sx={{ position: 'fixed', bottom: 24, insetInlineEnd: 24 }}
      >
        <Add sx={{ mr: 1 }} />
        پروژهٔ جدید
      </Fab>
    </Box>
  );
}

export default ProjectsScreen;
