import Badge from '@mui/icons-material/Badge';
import Block from '@mui/icons-material/Block';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Person from '@mui/icons-material/Person';
import PersonAddAlt1 from '@mui/icons-material/PersonAddAlt1';
import Refresh from '@mui/icons-material/Refresh';
import Share from '@mui/icons-material/Share';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { green, red } from '@mui/material/colors';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useApp } from '../../core/app_context.ts';
import { asText, intOf, isRecord, type Rec, textOf } from '../../core/fields.ts';
import { runAction } from '../../core/hooks.ts';
import type { HttpResponse } from '../../core/http.ts';
import { enDigits, readInteger } from '../../core/numbers.ts';
import { type OnlineCache, useOnlineRoad } from '../../core/online_road.ts';
import { usePermissions } from '../../core/permissions.ts';
import { platform } from '../../core/platform/index.ts';
import { isWriteOk } from '../../core/status.ts';
import { faint, muted, semantic } from '../../core/theme.ts';
import { showChoiceSheet } from '../../core/ui/choice_sheet.tsx';
import { type Close, confirm, showDialog, showSheet } from '../../core/ui/dialogs.tsx';
import { type FormOutcome, FormSheet } from '../../core/ui/form_sheet.tsx';
import { OnlineBody } from '../../core/ui/online_body.tsx';
import { AddButton, BarAction } from '../../core/ui/pieces.tsx';
import { PullToRefresh } from '../../core/ui/pull_to_refresh.tsx';
import { ScreenBar } from '../../core/ui/screen_bar.tsx';
import { showSnack } from '../../core/ui/snack.tsx';
import { VirtualList } from '../../core/ui/virtual_list.tsx';

export const offlineStrip = 'آفلاین — آخرین فهرستِ دریافتشده';
export const accessFailed = 'تغییرِ دسترسی انجام نشد';
export const accessNeedsInternet = 'تغییرِ دسترسی به اینترنت نیاز دارد';
export const nameFailed = 'نام ثبت نشد';
export const nameNeedsInternet = 'ثبتِ نام به اینترنت نیاز دارد';
export const addFailed = 'افزودنِ عضو انجام نشد';
export const addNeedsInternet = 'افزودنِ عضو به اینترنت نیاز دارد';
export const inviteFailed = 'دعوت انجام نشد';
export const inviteNeedsInternet = 'دعوت به اینترنت نیاز دارد';
const listFailed = 'فهرست اعضا خوانده نشد';

/** Role keys to titles, in the order the service listed the roles. */
type RoleMap = ReadonlyArray<readonly [key: string, title: string]>;

interface Team {
  members: Rec[];
  roles: RoleMap;
}

function _titleOf(roles: RoleMap, key: string): string | null {
  return roles.find(([k]) => k === key)?.[1] ?? null;
}

/** The member id of a row; rows read back from the phone carry it as text. */
function _memberId(member: Rec): number | null {
  return intOf(member.id) ?? readInteger(asText(member.id));
}

function _nameOf(member: Rec): string | null {
  return textOf(member.display_name) ?? textOf(member.phone);
}

/** Active members first, then by name as text, code unit by code unit; members without a name lead their group. */
export function sortMembers(members: readonly Rec[]): Rec[] {
  const name = (m: Rec) => textOf(m.display_name) ?? '';
  const rank = (m: Rec) => (m.status === 'active' ? 0 : 1);
  return [...members].sort((a, b) => rank(a) - rank(b) || (name(a) < name(b) ? -1 : name(a) > name(b) ? 1 : 0));
}

/** The line under a member's name: the role's title (or key), and the phone when a name stands above it. */
export function memberSubtitle(member: Rec, roles: RoleMap): string {
  const key = textOf(member.role_key) ?? '';
  const role = _titleOf(roles, key) ?? key;
  const phone = textOf(member.phone);
  return textOf(member.display_name) !== null && phone !== null ? `${role} · ${phone}` : role;
}

/**
 * The members and the roles, read together; both must be lists. The statuses are not tested:
 * a refusal's body is an object and so fails the read.
 */
async function _readTeam(api: ReturnType<typeof useApp>['api'], projectId: string): Promise<HttpResponse> {
  const [members, roles] = await Promise.all([api.members(projectId), api.roles(projectId)]);
  return { ...members, data: { members: members.data, roles: roles.data } };
}

function _parseTeam(data: unknown): Team | null {
  if (!isRecord(data) || !Array.isArray(data.members) || !Array.isArray(data.roles)) return null;
  const roles = data.roles.filter(isRecord).map((r) => [textOf(r.key) ?? '', textOf(r.title) ?? ''] as const);
  return { members: data.members.filter(isRecord), roles };
}

/** The member list kept on the phone; the reference cache keys rows by text ids, so ids go in as text. */
function _teamCache(projectId: string): OnlineCache<Team> {
  return {
    read: async (db) => {
      const members = await db.read(projectId, 'members');
      return members.length > 0 ? { members, roles: [] } : null;
    },
    write: (db, team) =>
      db.cacheReference(
        projectId,
        'members',
        team.members.map((m) => ({ ...m, id: String(m.id) })),
      ),
  };
}

interface MemberForm {
  phone: string;
  role_key: string;
  display_name: string;
}

/** The invitation's code and whether it went out by text message. */
interface Invitation {
  code: string;
  smsSent: boolean;
}

function MemberSheet({
  roles,
  invite,
  send,
  close,
}: {
  roles: RoleMap;
  invite: boolean;
  send: (form: MemberForm) => Promise<FormOutcome<Invitation | true>>;
  close: Close<Invitation | true>;
}) {
  const [phone, setPhone] = useState('');
  const [name, setName] = useState('');
  const [roleKey, setRoleKey] = useState(roles[0]?.[0] ?? '');
  const theme = useTheme();
  const _submit = async (): Promise<FormOutcome<Invitation | true>> => {
    const typed = enDigits(phone.trim());
    // Nothing to send yet: the fields say what is missing.
    if (typed === '' || roleKey === '') return { ok: false, message: null };
    return send({ phone: typed, role_key: roleKey, display_name: name.trim() });
  };
  return (
    <FormSheet title={invite ? 'دعوتِ همکار' : 'افزودن عضو'} submitText="افزودن" close={close} onSubmit={_submit}>
      <Typography sx={{ fontSize: 12, color: muted(theme) }}>
        {invite
          ? 'لازم نیست از قبل در سامانه باشد — پیامکی با یک کد برایش میرود و با اولین ورود، همین پروژه با همین نقش برایش باز میشود.'
          : 'کاربر باید یکبار با همین شماره وارد برنامه شده باشد.'}
      </Typography>
      <TextField
        label="شمارهٔ موبایل"
        placeholder="09121234567"
        value={phone}
        onChange={(e) => setPhone(e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'tel', dir: 'ltr' } }}
        autoFocus
      />
      <TextField
        label="نام و نام خانوادگی (اختیاری)"
        placeholder="مثلاً مریم نمونه"
        value={name}
        onChange={(e) => setName(e.target.value)}
        slotProps={{ htmlInput: { enterKeyHint: 'next' } }}
      />
      <TextField select label="نقش" value={roleKey} onChange={(e) => setRoleKey(e.target.value)}>
        {roles.map(([key, title]) => (
          <MenuItem key={key} value={key}>
            {title}
          </MenuItem>
        ))}
      </TextField>
    </FormSheet>
  );
}

function NameDialog({
  member,
  send,
  close,
}: {
  member: Rec;
  send: (name: string) => Promise<FormOutcome<true>>;
  close: Close<true>;
}) {
  const [name, setName] = useState(textOf(member.display_name) ?? '');
  return (
    <FormSheet
      kind="dialog"
      title="نامِ عضو"
      submitText="ذخیره"
      cancelText="انصراف"
      close={close}
      onSubmit={() => send(name.trim())}
    >
      <TextField
        label="نام و نام خانوادگی"
        value={name}
        onChange={(e) => setName(e.target.value)}
        helperText={textOf(member.phone) ?? ''}
        autoFocus
        fullWidth
        sx={{ mt: 1 }}
      />
    </FormSheet>
  );
}

type ManageChoice = { kind: 'rename' } | { kind: 'role' | 'status'; value: string; label: string };

/** The invitation's code, to hand on by another app or the clipboard. */
function CodeDialog({ text, code, close }: { text: string; code: string; close: Close<void> }) {
  const _share = async () => {
    try {
      await platform().share.shareText(code);
    } catch {
      showSnack('اشتراک‌گذاری انجام نشد');
    }
  };
  const _copy = async () => {
    try {
      await platform().clipboard.write(code);
      showSnack('کد کپی شد');
    } catch {
      showSnack('کپی انجام نشد');
    }
  };
  return (
    <>
      <DialogTitle>کد دعوت</DialogTitle>
      <DialogContent>
        <Typography>{text}</Typography>
        <Typography dir="ltr" sx={{ mt: 2, fontSize: 24, fontWeight: 700, textAlign: 'center', letterSpacing: 2 }}>
          {code}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>بستن</Button>
        <Button startIcon={<ContentCopy />} onClick={() => void _copy()} disabled={code === ''}>
          کپی
        </Button>
        <Button variant="contained" startIcon={<Share />} onClick={() => void _share()} disabled={code === ''}>
          اشتراک‌گذاری
        </Button>
      </DialogActions>
    </>
  );
}

export default function TeamScreen({ projectId }: { projectId: string }) {
  const { api } = useApp();
  const theme = useTheme();
  // The right and the own user id come from the cached role record, read once at opening.
  const rights = usePermissions(projectId, 'cached');
  const canManage = rights.has('member.manage');
  const ownUserId = rights.role?.user_id;
  const road = useOnlineRoad(['team', projectId], {
    request: (api) => _readTeam(api, projectId),
    parse: _parseTeam,
    accept: () => true,
    cache: _teamCache(projectId),
    fallback: listFailed,
  });
  const roles = road.value?.roles ?? [];
  const offline = road.offline && !road.loading;

  /** Sends one change of a member and says its outcome; true when it went through. */
  const _change = async (
    call: () => Promise<HttpResponse>,
    texts: { fallback: string; noAnswerText: string },
  ): Promise<FormOutcome<true>> => {
    const sent = await runAction({ call, accept: isWriteOk, ...texts });
    if (!sent.ok) return { ok: false, message: sent.message };
    return { ok: true, value: true };
  };

  const _rename = async (member: Rec) => {
    const id = _memberId(member);
    if (id === null) return;
    const texts = { fallback: nameFailed, noAnswerText: nameNeedsInternet };
    const saved = await showDialog<true>((close) => (
      <NameDialog
        member={member}
        close={close}
        send={(name) => _change(() => api.updateMember(projectId, id, { displayName: name }), texts)}
      />
    ));
    if (!saved) return;
    await road.reload();
    showSnack('نام ثبت شد');
  };

  const _manage = async (member: Rec) => {
    const key = textOf(member.role_key) ?? '';
    const active = member.status === 'active';
    const choice = await showChoiceSheet<ManageChoice>([
      { value: null, title: _nameOf(member) ?? '—', note: _titleOf(roles, key) ?? key },
      { value: { kind: 'rename' }, title: textOf(member.display_name) ? 'ویرایشِ نام' : 'نوشتنِ نام', icon: <Badge /> },
      ...roles
        .filter(([k]) => k !== key)
        .map(([k, title]) => ({
          value: { kind: 'role' as const, value: k, label: title },
          title: `تغییر نقش به «${title}»`,
          icon: <Badge />,
        })),
      {
        value: { kind: 'status', value: active ? 'inactive' : 'active', label: active ? 'غیرفعال' : 'فعال' },
        title: active ? 'غیرفعالکردن دسترسی' : 'فعالکردن دوباره',
        icon: active ? (
          <Block sx={{ color: semantic(theme, red) }} />
        ) : (
          <CheckCircle sx={{ color: semantic(theme, green) }} />
        ),
      },
    ]);
    if (!choice) return;
    if (choice.kind === 'rename') {
      await _rename(member);
      return;
    }
    const yes = await confirm({
      title: 'تأیید تغییرِ دسترسی',
      message: (
        <>
          {`«${_nameOf(member) ?? ''}» ← ${choice.label}`}
          <br />
          این تغییر بلافاصله روی همهٔ دستگاههای او اثر میگذارد.
        </>
      ),
      confirmText: 'اعمال',
      cancelText: 'انصراف',
    });
    const id = _memberId(member);
    if (!yes || id === null) return;
    const change = choice.kind === 'role' ? { roleKey: choice.value } : { status: choice.value };
    const sent = await _change(() => api.updateMember(projectId, id, change), {
      fallback: accessFailed,
      noAnswerText: accessNeedsInternet,
    });
    if (!sent.ok) {
      showSnack(sent.message ?? accessFailed, { error: true });
      return;
    }
    await road.reload();
    showSnack('دسترسی بهروز شد');
  };

  const _addMember = async () => {
    const added = await showSheet<Invitation | true>((close) => (
      <MemberSheet
        roles={roles}
        invite={false}
        close={close}
        send={(form) =>
          _change(() => api.addMember(projectId, form.phone, form.role_key), {
            fallback: addFailed,
            noAnswerText: addNeedsInternet,
          })
        }
      />
    ));
    if (!added) return;
    await road.reload();
    showSnack('عضو افزوده شد');
  };

  const _invite = async () => {
    const invitation = await showSheet<Invitation | true>((close) => (
      <MemberSheet
        roles={roles}
        invite
        close={close}
        send={async (form) => {
          const sent = await runAction<Invitation | null>({
            call: () => api.invite(projectId, form.phone, form.role_key, form.display_name),
            accept: isWriteOk,
            parse: (data) =>
              isRecord(data)
                ? { code: textOf(data.code) ?? String(data.code ?? ''), smsSent: data.sms_sent === true }
                : null,
            fallback: inviteFailed,
            noAnswerText: inviteNeedsInternet,
          });
          if (!sent.ok) return { ok: false, message: sent.message };
          if (sent.value === null) return { ok: false, message: inviteFailed };
          return { ok: true, value: sent.value };
        }}
      />
    ));
    if (!invitation || invitation === true) return;
    await road.reload();
    const text = invitation.smsSent
      ? `دعوت فرستاده شد — کد: ${invitation.code}`
      : `دعوت ساخته شد ولی پیامک نرفت. کد را به او بگویید: ${invitation.code}`;
    showSnack(text, { durationMs: 8000 });
    await showDialog<void>((close) => <CodeDialog text={text} code={invitation.code} close={close} />);
  };

  const _row = (member: Rec) => {
    const active = member.status === 'active';
    const own = member.user_id === ownUserId;
    const trailing = (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {!active && <Typography sx={{ fontSize: 11, color: muted(theme) }}>غیرفعال</Typography>}
        {own ? (
          <Typography sx={{ fontSize: 11, color: faint(theme) }}>خودتان</Typography>
        ) : (
          canManage && <ChevronLeft sx={{ color: faint(theme) }} />
        )}
      </Box>
    );
    const body = (
      <>
        <Avatar sx={{ bgcolor: active ? 'primary.light' : 'divider', me: 2 }}>
          <Person sx={{ color: active ? undefined : faint(theme) }} />
        </Avatar>
        <ListItemText
          primary={textOf(member.display_name) ?? textOf(member.phone) ?? '—'}
          secondary={memberSubtitle(member, roles)}
          slotProps={{ primary: { sx: { color: active ? undefined : muted(theme) } } }}
        />
        {trailing}
      </>
    );
    if (!canManage) return <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>{body}</Box>;
    return (
      <ListItemButton onClick={() => void (own ? _rename(member) : _manage(member))} divider>
        {body}
      </ListItemButton>
    );
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenBar title="تیم پروژه">
        {canManage && !offline && (
          <BarAction title="افزودنِ عضوِ موجود" icon={<PersonAddAlt1 />} onClick={() => void _addMember()} />
        )}
        <BarAction title="بهروزرسانی" icon={<Refresh />} onClick={() => void road.reload()} />
      </ScreenBar>
      <OnlineBody
        road={road}
        emptyText="عضوی ثبت نشده است."
        isEmpty={(team) => team.members.length === 0}
        offlineText={offlineStrip}
      >
        {(team: Team) => (
          <PullToRefresh onRefresh={road.reload}>
            <VirtualList
              items={sortMembers(team.members)}
              itemKey={(m, i) => textOf(m.id) ?? String(m.id ?? i)}
              estimateSize={64}
            >
              {_row}
            </VirtualList>
            <Box sx={{ height: 88 }} />
          </PullToRefresh>
        )}
      </OnlineBody>
      {canManage && !offline && <AddButton text="دعوتِ همکار" icon={<PersonAddAlt1 />} onClick={() => void _invite()} />}
    </Box>
  );
}
