import Apartment from '@mui/icons-material/Apartment';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import Business from '@mui/icons-material/Business';
import Devices from '@mui/icons-material/Devices';
import Logout from '@mui/icons-material/Logout';
import VpnKey from '@mui/icons-material/VpnKey';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAction } from '../../core/action.ts';
import { useApiRef, useApp } from '../../core/app_context.ts';
import { createProject, listProjects, setMyName } from '../../core/families/accounts.ts';
import { asText, isRecord, type Rec, textOf } from '../../core/fields.ts';
import { textLimits } from '../../core/limits.ts';
import { appNavigator } from '../../core/navigator.tsx';
import { projectsChanged } from '../../core/notifier.ts';
import { faNum } from '../../core/numbers.ts';
import { keptCache, useOnlineRoad } from '../../core/online_road.ts';
import { muted } from '../../core/tokens.ts';
import { type BarActionSpec, BarActions } from '../../core/ui/bar_actions.tsx';
import { type Close, confirm, showDialog, showSheet } from '../../core/ui/dialogs.tsx';
import { type FormOutcome, FormSheet } from '../../core/ui/form_sheet.tsx';
import { ListRow, ThemeToggleButton } from '../../core/ui/index.ts';
import { OnlineBody } from '../../core/ui/online_body.tsx';
import { AddButton } from '../../core/ui/pieces.tsx';
import { PullToRefresh } from '../../core/ui/pull_to_refresh.tsx';
import { showSnack } from '../../core/ui/snack.tsx';
import { signOutFailure } from '../../core/wipe.ts';
import { DevicesScreen } from '../auth/devices_screen.tsx';
import { unsentOrUnknown } from '../auth/unsent.ts';
import JoinScreen from '../invitations/join_screen.tsx';
import { projectHome } from '../project/project_home.tsx';
import { FeedbackLink } from '../support/feedback_link.tsx';
import { OrganizationScreen } from './organization_screen.tsx';

const loadFailed = 'دریافت پروژهها ناموفق بود';
const noAnswer = 'اتصال به سرور برقرار نشد';

/** Whether this process has asked for the user's name; shared by every projects screen. */
export const nameCheck = { done: false };

const joinTitle = 'پیوستن با کد دعوت';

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
        slotProps={{ htmlInput: { maxLength: textLimits.short } }}
        autoFocus
        fullWidth
        sx={{ mt: 1 }}
      />
    </FormSheet>
  );
}

function NewProjectSheet({
  close,
  draft,
  create,
}: {
  close: Close<Rec>;
  /** What was typed, kept for the next opening until a project is made of it. */
  draft: { current: string };
  create: (name: string) => Promise<FormOutcome<Rec>>;
}) {
  const [name, setName] = useState(draft.current);
  // The sheet stays open and busy while the project is made: a second tap or Enter makes no second one.
  const _submit = async (): Promise<FormOutcome<Rec>> => {
    const trimmed = name.trim();
    if (trimmed === '') {
      showSnack('نام پروژه را وارد کنید', { durationMs: 4000 });
      return { ok: false, message: null };
    }
    const made = await create(trimmed);
    return made.ok ? { ok: true, value: made.value } : made;
  };
  return (
    <FormSheet title="پروژهٔ جدید" submitText="ایجاد پروژه" close={close} onSubmit={_submit}>
      <TextField
        label="نام پروژه *"
        placeholder="مثال: مجتمع مسکونی آرین"
        size="small"
        value={name}
        onChange={(event) => {
          setName(event.target.value);
          draft.current = event.target.value;
        }}
        slotProps={{ htmlInput: { enterKeyHint: 'done', maxLength: textLimits.short } }}
        autoFocus
        fullWidth
      />
    </FormSheet>
  );
}

const idsOf = (projects: readonly Rec[]) => new Set(projects.map((p) => asText(p.id)));

/** The signed-in home: the user's projects, and the ways to a new one, an invitation and out. */
export function ProjectsScreen() {
  const { auth, theme: themeStore } = useApp();
  const apiRef = useApiRef();
  const [displayName, setDisplayName] = useState<string | null>(null);
  // What was typed into a name or a new project whose save failed, offered again on the next try.
  const nameDraft = useRef<string | null>(null);
  const projectDraft = useRef('');
  // A create that got no good answer may still have been made; the list it was made beside tells.
  const unsure = useRef<{ name: string; known: Set<string | null> } | null>(null);
  // The screen is the signed-in root: it goes when the sign-in ends, and nothing opens over the sign-in screen after.
  const myName = useAction(setMyName);
  const create = useAction(createProject);
  const listed = useAction(listProjects);
  // With no signal the list this device read last is shown under the offline strip, and opens.
  const road = useOnlineRoad(['projects'], {
    request: (api) => api.projects(),
    parse: (data): Rec[] | null => (Array.isArray(data) ? data.filter(isRecord) : null),
    cache: keptCache<Rec[]>('_app', 'projects'),
    fallback: loadFailed,
    noAnswerText: noAnswer,
  });
  const { reload } = road;

  const _editMyName = useCallback(async () => {
    let current = '';
    try {
      const answer = await apiRef.current.me();
      current = (isRecord(answer.data) ? asText(answer.data.display_name) : null) ?? '';
    } catch {
      current = '';
    }
    if (!auth.isLoggedIn) return;
    const start = nameDraft.current ?? current;
    const text = await showDialog<string>((close) => <NameDialog current={start} close={close} />);
    if (text === undefined || !auth.isLoggedIn) return;
    const saved = await myName.run(text === '' ? null : text);
    nameDraft.current = saved?.ok ? null : text;
  }, [myName.run, auth]);

  const _askNameOnce = useCallback(async () => {
    if (nameCheck.done) return;
    nameCheck.done = true;
    try {
      const answer = await apiRef.current.me();
      if (!isRecord(answer.data)) return;
      const name = (asText(answer.data.display_name) ?? '').trim();
      if (name !== '') {
        setDisplayName(name);
        return;
      }
      // The first-run set-up asks for the name itself; a second question on top of it would only confuse.
      if (answer.data.needs_onboarding === true) return;
      if (auth.isLoggedIn) await _editMyName();
    } catch {
      // The name check is a courtesy: without an answer it stays quiet.
    }
  }, [_editMyName, auth]);

  useEffect(() => {
    void _askNameOnce();
    // A project joined from a link that opened over this screen belongs in the list too.
    return projectsChanged.subscribe(() => void reload());
  }, [_askNameOnce, reload]);

  /** The project of a create that got no good answer, when the service made it after all. */
  const _madeAfterAll = async (name: string): Promise<Rec | null> => {
    const earlier = unsure.current;
    if (earlier === null || earlier.name !== name) return null;
    const now = await listed.submit();
    if (!now.ok) return null;
    return now.value.find((p) => textOf(p.name) === name && !earlier.known.has(asText(p.id))) ?? null;
  };

  const _create = async (name: string): Promise<FormOutcome<Rec>> => {
    const found = await _madeAfterAll(name);
    if (found) return { ok: true, value: found };
    const before = road.value;
    const made = await create.submit(name);
    // Without the list it was made beside, a lost create cannot be told from a new one.
    unsure.current = made.ok || before === null ? null : { name, known: idsOf(before) };
    return made;
  };

  const _newProject = async () => {
    const created = await showSheet<Rec>((close) => (
      <NewProjectSheet close={close} draft={projectDraft} create={_create} />
    ));
    if (created === undefined || !auth.isLoggedIn) return;
    const typed = projectDraft.current.trim();
    projectDraft.current = '';
    unsure.current = null;
    await reload();
    if (!auth.isLoggedIn) return;
    await appNavigator().push(projectHome(asText(created.id) ?? '', asText(created.name) ?? typed));
    await reload();
  };

  const _signOut = async () => {
    const count = await unsentOrUnknown();
    if (!auth.isLoggedIn) return;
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
    } catch (error) {
      // Nothing was wiped and the user is still signed in: they are told why, and may try again.
      showSnack(signOutFailure(error), { durationMs: 6000 });
    }
  };

  const feedback = <FeedbackLink screen="پروژههای من" user={displayName} />;
  const actions: BarActionSpec[] = [
    { title: 'نام من', icon: <BadgeOutlined />, onClick: () => void _editMyName() },
    { title: 'سازمان من', icon: <Business />, onClick: () => void appNavigator().push(<OrganizationScreen />) },
    { title: 'دستگاههای من', icon: <Devices />, onClick: () => void appNavigator().push(<DevicesScreen />) },
    {
      title: joinTitle,
      icon: <VpnKey />,
      onClick: async () => {
        await appNavigator().push(<JoinScreen />);
        await reload();
      },
    },
    { title: 'خروج', icon: <Logout />, onClick: () => void _signOut() },
  ];

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="sticky" color="default" elevation={0}>
        <Toolbar sx={{ gap: 0.25 }}>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            پروژههای من
          </Typography>
          <ThemeToggleButton store={themeStore} />
          {/* The empty list's hint points to the join key "at the top", so it stays in the bar on a narrow phone. */}
          <BarActions actions={actions} pinned={[joinTitle]} />
        </Toolbar>
      </AppBar>
      <PullToRefresh onRefresh={reload}>
        <OnlineBody
          road={road}
          emptyText={
            <>
              <Box component="span" sx={{ display: 'block' }}>
                هنوز پروژهای ندارید.
              </Box>
              <Box component="span" sx={{ display: 'block' }}>
                اگر دعوتنامه دارید، از کلیدِ بالا کدش را وارد کنید.
              </Box>
            </>
          }
          below={feedback}
        >
          {(projects) => (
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
          )}
        </OnlineBody>
      </PullToRefresh>
      <AddButton text="پروژهٔ جدید" onClick={() => void _newProject()} />
    </Box>
  );
}

export default ProjectsScreen;
