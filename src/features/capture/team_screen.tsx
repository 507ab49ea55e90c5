/*
 * Shows the members of a project with their roles and, to a user holding `member.manage`, offers
 * renaming, access changes, adding and inviting. One online read delivers members and roles
 * together; the rows, the titles and the role choices are all drawn from it. A press on a row
 * leads to the name dialog for the own row and to a choice sheet for another member. The sheets
 * know nothing of the project: they pass what was typed to a `send` callback, which runs the
 * action and returns the outcome for the form sheet to act on.
 */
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
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useAction } from '../../core/action.ts';
import {
  addMember,
  changeMemberAccess,
  type Invitation,
  inviteMember,
  type RoleMap,
  renameMember,
  type Team,
  teamOfflineText,
  teamRead,
} from '../../core/families/office.ts';
import { asText, intOf, type Rec, textOf } from '../../core/fields.ts';
import { textLimits } from '../../core/limits.ts';
import { readInteger } from '../../core/numbers.ts';
import { useOnline } from '../../core/online_road.ts';
import { usePermissions } from '../../core/permissions.ts';
import { typedPhone } from '../../core/phone.ts';
import { platform } from '../../core/platform/index.ts';
import { faint, muted, semantic } from '../../core/theme.ts';
import { showChoiceSheet } from '../../core/ui/choice_sheet.tsx';
import { type Close, confirm, showDialog, showSheet } from '../../core/ui/dialogs.tsx';
import { DisplaySheet } from '../../core/ui/display_sheet.tsx';
import { doneOutcome, type FormOutcome, FormSheet } from '../../core/ui/form_sheet.tsx';
import { OnlineBody } from '../../core/ui/online_body.tsx';
import { AddButton, BarAction } from '../../core/ui/pieces.tsx';
import { PullToRefresh } from '../../core/ui/pull_to_refresh.tsx';
import { ScreenBar } from '../../core/ui/screen_bar.tsx';
import { showSnack } from '../../core/ui/snack.tsx';
import { VirtualList } from '../../core/ui/virtual_list.tsx';

export { accessNeedsInternet, teamOfflineText as offlineStrip } from '../../core/families/office.ts';

/**
 * Looks the key up in the list of key and title pairs. Null for an unknown key leaves the fallback
 * to the callers, which show the key itself.
 */
function _titleOf(roles: RoleMap, key: string): string | null {
  return roles.find(([k]) => k === key)?.[1] ?? null;
}

/** The member id of a row; rows read back from the phone carry it as text. */
function _memberId(member: Rec): number | null {
  // A numeric id is tried first, then the text form, so 3 and '3' both name member 3. Null means
  // the row cannot be addressed, and the callers stop there.
  return intOf(member.id) ?? readInteger(asText(member.id));
}

/**
 * Falls back to the phone, so a member without a name can still be recognised in the sheet heading
 * and the confirmation. Null when the row has neither.
 */
function _nameOf(member: Rec): string | null {
  return textOf(member.display_name) ?? textOf(member.phone);
}

/** Active members first, then by name as text, code unit by code unit; members without a name lead their group. */
export function sortMembers(members: readonly Rec[]): Rec[] {
  // A missing name becomes '', which is less than any other string; that puts nameless members at
  // the head of their group.
  const name = (m: Rec) => textOf(m.display_name) ?? '';
  // Any status other than 'active' gets the same rank, so unknown statuses mix with the inactive
  // ones by name.
  const rank = (m: Rec) => (m.status === 'active' ? 0 : 1);
  // `sort` works in place, so a copy is sorted and the list of the read stays as it came. The
  // names are compared when the ranks are equal, since a rank difference of 0 falls through the
  // `||`.
  return [...members].sort((a, b) => rank(a) - rank(b) || (name(a) < name(b) ? -1 : name(a) > name(b) ? 1 : 0));
}

/** The line under a member's name: the role's title (or key), and the phone when a name stands above it. */
export function memberSubtitle(member: Rec, roles: RoleMap): string {
  const key = textOf(member.role_key) ?? '';
  const role = _titleOf(roles, key) ?? key;
  const phone = textOf(member.phone);
  // A member without a name has the phone as the row's title, so it is not repeated here. With a
  // name, 'مدیر پروژه' and '0912' give 'مدیر پروژه · 0912'.
  return textOf(member.display_name) !== null && phone !== null ? `${role} · ${phone}` : role;
}

/**
 * What the sheet hands to `send`: the phone as `typedPhone` returns it and not empty, a role key
 * that is not empty, and the trimmed name, which may be ''.
 */
interface MemberForm {
  phone: string;
  role_key: string;
  display_name: string;
}

/**
 * One sheet serves both inviting and adding. `invite` switches just the title and the explanation;
 * what is sent, and whether the sheet closes with an invitation or with true, is decided by the
 * caller's `send`.
 */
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
  // The first role is preselected when the sheet opens. With no roles the key is '', and `_submit`
  // then refuses to send.
  const [roleKey, setRoleKey] = useState(roles[0]?.[0] ?? '');
  const theme = useTheme();
  // Checks the phone after `typedPhone` has processed it, so the value tested is the same one that
  // is sent.
  const _submit = async (): Promise<FormOutcome<Invitation | true>> => {
    const typed = typedPhone(phone);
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
        slotProps={{ htmlInput: { inputMode: 'tel', dir: 'ltr', maxLength: textLimits.short } }}
        autoFocus
      />
      <TextField
        label="نام و نام خانوادگی (اختیاری)"
        placeholder="مثلاً مریم نمونه"
        value={name}
        onChange={(e) => setName(e.target.value)}
        slotProps={{ htmlInput: { enterKeyHint: 'next', maxLength: textLimits.short } }}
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

/**
 * Edits a copy of the stored name, taken once when the dialog opens, and sends it trimmed. The
 * phone under the field tells whose name it is, which helps most when the member has none yet.
 */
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
        slotProps={{ htmlInput: { maxLength: textLimits.short } }}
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

/**
 * For a role or a status, `value` is what is sent to the service, such as 'inactive', and `label`
 * is the text the confirmation shows for it.
 */
type ManageChoice = { kind: 'rename' } | { kind: 'role' | 'status'; value: string; label: string };

/** The invitation's code, to hand on by another app or the clipboard. */
function CodeDialog({ text, code, close }: { text: string; code: string; close: Close<never> }) {
  // The button starts this without awaiting it, so a rejection has to be caught here or it would
  // go unhandled and the user would hear nothing.
  const _share = async () => {
    try {
      await platform().share.shareText(code);
    } catch {
      showSnack('اشتراک‌گذاری انجام نشد');
    }
  };
  // The success message waits for the write to finish, so it does not appear for a copy that
  // failed.
  const _copy = async () => {
    try {
      await platform().clipboard.write(code);
      showSnack('کد کپی شد');
    } catch {
      showSnack('کپی انجام نشد');
    }
  };
  return (
    <DisplaySheet
      kind="dialog"
      title="کد دعوت"
      close={close}
      actions={
        <>
          <Button startIcon={<ContentCopy />} onClick={() => void _copy()} disabled={code === ''}>
            کپی
          </Button>
          <Button variant="contained" startIcon={<Share />} onClick={() => void _share()} disabled={code === ''}>
            اشتراک‌گذاری
          </Button>
        </>
      }
    >
      <Typography>{text}</Typography>
      <Typography dir="ltr" sx={{ mt: 2, fontSize: 24, fontWeight: 700, textAlign: 'center', letterSpacing: 2 }}>
        {code}
      </Typography>
    </DisplaySheet>
  );
}

export default function TeamScreen({ projectId }: { projectId: string }) {
  const theme = useTheme();
  // The right and the own user id come from the cached role record, read once at opening.
  const rights = usePermissions(projectId, 'cached');
  const canManage = rights.has('member.manage');
  const ownUserId = rights.role?.user_id;
  // Members and roles arrive in this one read; `road` also carries the loading, offline and error
  // states used below.
  const road = useOnline(teamRead(projectId));
  const rename = useAction(renameMember);
  const access = useAction(changeMemberAccess);
  const add = useAction(addMember);
  const invite = useAction(inviteMember);
  // Empty until a read has delivered a value. Meanwhile titles fall back to role keys and the
  // manage sheet has no role changes to offer.
  const roles = road.value?.roles ?? [];
  // While a read is running the screen does not count as offline, so the add and invite buttons
  // are not hidden before the result is known.
  const offline = road.offline && !road.loading;

  const _rename = async (member: Rec) => {
    const id = _memberId(member);
    // A row whose id cannot be read opens no dialog, as there would be no member to send the name
    // for.
    if (id === null) return;
    await showDialog<true>((close) => (
      <NameDialog
        member={member}
        close={close}
        send={async (name) => doneOutcome(await rename.submit({ project: projectId, member: id, name }))}
      />
    ));
  };

  // Lets the user pick one change for another member. A rename goes on to the name dialog, while a
  // role or status change is confirmed first and then sent.
  const _manage = async (member: Rec) => {
    const key = textOf(member.role_key) ?? '';
    const active = member.status === 'active';
    // The first entry has a null value and serves as a heading with the member's name and role.
    // The present role is filtered out, and the status entry offers the opposite of the present
    // one: 'inactive' for an active member, 'active' for any other.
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
    // Covers the null value that the heading carries; nothing is changed.
    if (!choice) return;
    if (choice.kind === 'rename') {
      await _rename(member);
      return;
    }
    // The message says the change takes effect at once on the member's devices, so it is sent
    // after a yes and not on the first press.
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
    // Exactly one of the two fields is set, so a role change such as { roleKey: 'pm' } leaves the
    // status out, and the other way round.
    const change = choice.kind === 'role' ? { roleKey: choice.value } : { status: choice.value };
    await access.run({ project: projectId, member: id, change });
  };

  // The result of the sheet is not used: adding yields no code to pass on, unlike an invitation.
  const _addMember = async () => {
    await showSheet<Invitation | true>((close) => (
      <MemberSheet
        roles={roles}
        invite={false}
        close={close}
        send={async (form) =>
          doneOutcome(await add.submit({ project: projectId, phone: form.phone, role: form.role_key }))
        }
      />
    ));
  };

  // Here the action's own outcome goes back to the sheet unchanged, because the sheet must close
  // with the invitation itself: its code is needed below.
  const _invite = async () => {
    const invitation = await showSheet<Invitation | true>((close) => (
      <MemberSheet
        roles={roles}
        invite
        close={close}
        send={(form) =>
          invite.submit({ project: projectId, phone: form.phone, role: form.role_key, name: form.display_name })
        }
      />
    ));
    // Nothing comes back when no invitation was made. The true belongs to adding, which shares the
    // sheet's type; ruling it out leaves an `Invitation` for the lines below.
    if (!invitation || invitation === true) return;
    const text = invitation.smsSent
      ? `دعوت فرستاده شد — کد: ${invitation.code}`
      : `دعوت ساخته شد ولی پیامک نرفت. کد را به او بگویید: ${invitation.code}`;
    // The snack disappears by itself, so the dialog that follows repeats the text and keeps the
    // code at hand for sharing or copying.
    showSnack(text, { durationMs: 8000 });
    await showDialog<never>((close) => <CodeDialog text={text} code={invitation.code} close={close} />);
  };

  // Draws one member. The chevron marks rows that open the manage sheet, so the own row carries
  // the word for oneself instead, and a user without the right sees neither chevron nor button.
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
        <Avatar sx={{ bgcolor: active ? 'primary.light' : 'divider', mr: 2, flexShrink: 0 }}>
          <Person sx={{ color: active ? undefined : faint(theme) }} />
        </Avatar>
        <ListItemText
          primary={textOf(member.display_name) ?? textOf(member.phone) ?? '—'}
          secondary={memberSubtitle(member, roles)}
          slotProps={{
            primary: { noWrap: true, sx: { color: active ? undefined : muted(theme) } },
            secondary: { noWrap: true },
          }}
        />
        {trailing}
      </>
    );
    // Without the manage right the row is a plain box, so there is nothing to press.
    if (!canManage) return <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>{body}</Box>;
    // The own row goes to the name dialog alone, so users cannot change their own role or status
    // from this list.
    return (
      <ListItemButton onClick={() => void (own ? _rename(member) : _manage(member))} divider>
        {body}
      </ListItemButton>
    );
  };

  // Adding and inviting are offered with the right and a connection, while refresh stays so that
  // an offline user can try again. The special error text replaces just the offline message; for
  // any other error `errorText` is undefined. The row key falls back to the index when a member
  // has no id.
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
        errorText={road.error === teamOfflineText ? 'فهرست اعضا خوانده نشد' : undefined}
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
