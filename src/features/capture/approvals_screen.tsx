/*
 * Shows a project's approval requests in one scrolling list, those waiting for the member's own
 * role above the others, and offers sheets for starting a request or building a chain of roles.
 * Requests and chains load over two separate roads. The request rows are flattened into tagged
 * entries that a virtual list draws one by one. Tapping a row pushes the detail page, and its flag
 * decides whether both roads are reloaded afterwards. Chains come before requests: while no chain
 * is known, the add button stays disabled and a notice explains why, unless the list is offline.
 */
import AccountTree from '@mui/icons-material/AccountTree';
import Add from '@mui/icons-material/Add';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import Close from '@mui/icons-material/Close';
import HighlightOff from '@mui/icons-material/HighlightOff';
import HourglassTop from '@mui/icons-material/HourglassTop';
import Info from '@mui/icons-material/Info';
import Refresh from '@mui/icons-material/Refresh';
import TaskAlt from '@mui/icons-material/TaskAlt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import { blue, blueGrey, green, orange, red } from '@mui/material/colors';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useAction } from '../../core/action.ts';
import { approvalChains, approvalList, createApproval, createApprovalChain } from '../../core/families/office.ts';
import { listOf, type Rec, textOf } from '../../core/fields.ts';
import { textLimits } from '../../core/limits.ts';
import { pushFlagPage } from '../../core/navigator.tsx';
import { faNum } from '../../core/numbers.ts';
import { useOnline } from '../../core/online_road.ts';
import { usePermissions } from '../../core/permissions.ts';
import { muted, noticeBg, semantic } from '../../core/theme.ts';
import type { Swatch } from '../../core/tokens.ts';
import { type Close as CloseSheet, showSheet } from '../../core/ui/dialogs.tsx';
import { doneOutcome, type FormOutcome, FormSheet } from '../../core/ui/form_sheet.tsx';
import type { IconComponent } from '../../core/ui/icons.ts';
import { OnlineBody } from '../../core/ui/online_body.tsx';
import { AddButton, BarAction } from '../../core/ui/pieces.tsx';
import { PullToRefresh } from '../../core/ui/pull_to_refresh.tsx';
import { ScreenBar } from '../../core/ui/screen_bar.tsx';
import { showSnack } from '../../core/ui/snack.tsx';
import { VirtualList } from '../../core/ui/virtual_list.tsx';
import { DetailScreen, myTurn } from './approvals_screen_detail.tsx';

/**
 * Handed to `OnlineBody` as its offline text; the list may still be browsed while it applies.
 */
export const offlineNotice = 'آفلاین — فهرست از حافظهٔ محلی است. تأیید و رد نیاز به اینترنت دارد.';
/**
 * Text of the `chainNotice` entry, which stands above the requests and carries its own button for
 * members who may manage the project.
 */
export const chainNotice = 'ابتدا یک زنجیرهٔ تأیید بسازید (مثلاً: دفتر فنی ← مدیر پروژه ← سرپرست).';

/** The roles a chain step can wait for, in the order of the chips. */
export const chainRoles: ReadonlyArray<readonly [key: string, label: string]> = [
  ['supervisor', 'سرپرست کارگاه'],
  ['pm', 'مدیر پروژه'],
  ['project_control', 'کنترل پروژه'],
  ['office_engineer', 'مهندس دفتر فنی'],
  ['assistant', 'کمکسرپرست'],
  ['warehouse', 'انباردار'],
  ['hse', 'افسر HSE'],
  ['qc', 'کنترل کیفیت'],
];

/**
 * The chain form keeps bare role keys, so the label is looked up again for drawing: 'pm' gives
 * 'مدیر پروژه'. A key absent from `chainRoles` is shown as it is, which keeps the step visible and
 * removable.
 */
function _roleLabel(key: string): string {
  return chainRoles.find(([k]) => k === key)?.[1] ?? key;
}

/**
 * The three parts are chosen together so that a row's icon, its colour and its spoken label cannot
 * disagree about the status.
 */
interface StatusWord {
  label: string;
  icon: IconComponent;
  swatch: Swatch;
}

/** The label, icon and colour of a request's status; anything unknown reads as under way. */
export function statusWord(status: unknown): StatusWord {
  if (status === 'approved') return { label: 'تأییدشده', icon: TaskAlt, swatch: green };
  if (status === 'rejected') return { label: 'ردشده', icon: HighlightOff, swatch: red };
  return { label: 'در جریان', icon: HourglassTop, swatch: orange };
}

/** The text of a chain in the request form: its name, with its steps when it has any. */
export function chainLabel(chain: Rec): string {
  const name = textOf(chain.name) ?? '';
  // An absent step list becomes an empty one, and joining that gives '', which is the sign for
  // "name only" below. A chain named X with steps A and B reads 'X (A ← B)'; in right-to-left text
  // the arrow points on to the next step.
  const steps = (listOf(chain.steps_fa) ?? []).map((s) => String(s)).join(' ← ');
  return steps === '' ? name : `${name} (${steps})`;
}

/** The line under a request's subject: its chain, then whom it waits for or its status. */
export function subtitleOf(row: Rec): string {
  // Parts are gathered first and joined last, so a request without a chain name gets no stray
  // separator.
  const parts: string[] = [];
  const chain = textOf(row.chain_name);
  if (chain !== null) parts.push(chain);
  const awaiting = textOf(row.awaiting_role_fa);
  // The awaited role counts only while the request is pending, so a role label left on a decided
  // request is ignored. A pending request with no role label falls back to the general status
  // word. With chain X and awaited role Y the line is 'X · در انتظار: Y'; once approved it is 'X ·
  // تأییدشده'.
  parts.push(row.status === 'pending' && awaiting !== null ? `در انتظار: ${awaiting}` : statusWord(row.status).label);
  return parts.join(' · ');
}

/**
 * `chains` is the list as it stood when the sheet was opened, so a later reload of the screen does
 * not change the choices in an open form. The sheet's result type is `true`, which the opener
 * reads as "created".
 */
function RequestForm({ projectId, chains, close }: { projectId: string; chains: Rec[]; close: CloseSheet<true> }) {
  const create = useAction(createApproval);
  const [title, setTitle] = useState('');
  const [chainId, setChainId] = useState('');
  // Problems are returned as outcomes with a message, not thrown. The checks run in field order,
  // so with both fields blank only the subject is named.
  const _submit = async (): Promise<FormOutcome<true>> => {
    // Trimming comes before the check, so a subject of spaces counts as blank, and the trimmed
    // text is also what gets sent.
    const subject = title.trim();
    if (subject === '') return { ok: false, message: 'موضوع را وارد کنید' };
    // '' is the unselected state. A chain without an id also has '' as its menu value, so picking
    // it is refused here and never reaches the service as an empty id.
    if (chainId === '') return { ok: false, message: 'زنجیره را انتخاب کنید' };
    return doneOutcome(await create.submit({ project: projectId, chain: chainId, title: subject }));
  };
  return (
    <FormSheet title="ثبت درخواست تأیید" submitText="ثبت" close={close} onSubmit={_submit}>
      <TextField
        label="موضوع *"
        slotProps={{ htmlInput: { maxLength: textLimits.short } }}
        placeholder="نقشهٔ فونداسیون بلوک B"
        value={title}
        onChange={(e) => setTitle(e.target.value)}
        autoFocus
      />
      <TextField select label="زنجیره *" value={chainId} onChange={(e) => setChainId(e.target.value)}>
        {chains.map((chain) => (
          <MenuItem key={textOf(chain.id) ?? ''} value={textOf(chain.id) ?? ''}>
            <Typography noWrap>{chainLabel(chain)}</Typography>
          </MenuItem>
        ))}
      </TextField>
    </FormSheet>
  );
}

/**
 * Builds a chain by tapping role chips: each tap appends a step at the end, and the numbered list
 * shows the resulting order, counted from 1. To change the order, steps are removed and added
 * again.
 */
function ChainForm({ projectId, close }: { projectId: string; close: CloseSheet<true> }) {
  const create = useAction(createApprovalChain);
  const theme = useTheme();
  const [name, setName] = useState('');
  // Role keys in approval order, where the same role may occur twice. Removal therefore goes by
  // position: taking index 2 out of ['pm', 'qc', 'pm'] leaves ['pm', 'qc'], while filtering by key
  // would drop both 'pm' steps.
  const [steps, setSteps] = useState<string[]>([]);
  const _submit = async (): Promise<FormOutcome<true>> => {
    const trimmed = name.trim();
    if (trimmed === '') return { ok: false, message: 'نام را وارد کنید' };
    if (steps.length === 0) return { ok: false, message: 'حداقل یک گام انتخاب کنید' };
    // The steps go out as a fresh array, so the request does not share the array held in state.
    return doneOutcome(await create.submit({ project: projectId, name: trimmed, steps: [...steps] }));
  };
  return (
    <FormSheet title="ساخت زنجیرهٔ تأیید" submitText="ساخت" close={close} onSubmit={_submit}>
      <TextField
        label="نام زنجیره *"
        slotProps={{ htmlInput: { maxLength: textLimits.short } }}
        placeholder="تأیید نقشه"
        value={name}
        onChange={(e) => setName(e.target.value)}
        autoFocus
      />
      <Typography sx={{ fontSize: 13, fontWeight: 700 }}>گامها (بهترتیب تأیید)</Typography>
      {steps.length === 0 ? (
        <Typography sx={{ fontSize: 12, color: muted(theme) }}>هنوز گامی انتخاب نشده است.</Typography>
      ) : (
        <Box component="ol" aria-label="گام‌ها" sx={{ m: 0, p: 0, listStyle: 'none' }}>
          {steps.map((key, index) => (
            <Box
              component="li"
              // biome-ignore lint/suspicious/noArrayIndexKey: steps may repeat a role, so a step is its position
              key={index}
              sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.25 }}
            >
              <Box
                sx={{
                  width: 22,
                  height: 22,
                  borderRadius: '50%',
                  display: 'grid',
                  placeItems: 'center',
                  fontSize: 12,
                  bgcolor: 'primary.main',
                  color: 'primary.contrastText',
                }}
              >
                {faNum(index + 1)}
              </Box>
              <Typography sx={{ flex: 1, fontSize: 14 }}>{_roleLabel(key)}</Typography>
              <IconButton
                size="small"
                aria-label="حذفِ گام"
                title="حذفِ گام"
                onClick={() => setSteps((list) => list.filter((_, i) => i !== index))}
              >
                <Close fontSize="small" />
              </IconButton>
            </Box>
          ))}
        </Box>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {chainRoles.map(([key, label]) => (
          <Chip
            key={key}
            icon={<Add fontSize="small" />}
            label={label}
            size="small"
            onClick={() => setSteps((list) => [...list, key])}
          />
        ))}
      </Box>
    </FormSheet>
  );
}

/**
 * One flat union lets notices, headings and rows share a single virtual list, with `kind` telling
 * them apart. `highlight` travels with the row because the grouping is settled in `_entries` and
 * not tested again while drawing.
 */
type Entry =
  | { kind: 'chainNotice' }
  | { kind: 'header'; text: string; swatch: Swatch }
  | { kind: 'row'; row: Rec; highlight: boolean }
  | { kind: 'empty' };

function _entryKey(entry: Entry, index: number): string {
  // A request is keyed by its id, so it keeps its identity when it changes group and position: id
  // '7' is 'row-7' at index 2 and at index 5. Entries without an id of their own use kind and
  // index, such as 'header-1'.
  return entry.kind === 'row' ? `row-${textOf(entry.row.id) ?? index}` : `${entry.kind}-${index}`;
}

/**
 * Ties the two roads, the member's rights and the sheets together. The role key sorts the rows and
 * is passed on to the detail page, so both judge whose turn it is by the same key.
 */
export default function ApprovalsScreen({ projectId }: { projectId: string }) {
  const theme = useTheme();
  const rights = usePermissions(projectId, 'cachedThenService');
  // The role key comes from the cached role record alone, read once at opening.
  const cachedRole = usePermissions(projectId, 'cached');
  const roleKey = textOf(cachedRole.role?.role_key);
  const road = useOnline(approvalList(projectId));
  const chainsRoad = useOnline(approvalChains(projectId));
  // Chains not yet loaded look the same as no chains, so the add button also stays disabled until
  // the list arrives.
  const chains = chainsRoad.value ?? [];
  // The two rights only decide which controls are drawn: 'project.manage' for building chains,
  // 'approval.submit' for the add button.
  const canManage = rights.has('project.manage');
  const canSubmit = rights.has('approval.submit');

  // Both roads are reloaded side by side and the promise settles after both, so pull-to-refresh
  // has one promise to wait for. The chains belong here too, because they decide whether a request
  // can be started.
  const _refresh = async () => {
    await Promise.all([road.reload(), chainsRoad.reload()]);
  };

  // A sheet left without a result shows no message; the snack appears only when the form has
  // closed with `true`.
  const _newRequest = async () => {
    const made = await showSheet<true>((close) => <RequestForm projectId={projectId} chains={chains} close={close} />);
    if (made) showSnack('درخواست ثبت شد');
  };

  const _newChain = async () => {
    const made = await showSheet<true>((close) => <ChainForm projectId={projectId} close={close} />);
    if (made) showSnack('زنجیرهٔ تأیید ساخته شد');
  };

  const _open = async (row: Rec) => {
    const id = textOf(row.id);
    // Without an id the detail page has nothing to read, so the tap does nothing.
    if (id === null) return;
    // The page receives `mark` as its `changed` callback, and the awaited flag tells whether it
    // was called before the page was left. Merely looking at a request costs no reload.
    const changed = await pushFlagPage((mark) => (
      <DetailScreen projectId={projectId} requestId={id} roleKey={roleKey} changed={mark} />
    ));
    if (changed) await _refresh();
  };

  // Order is notice, own group, other group, empty text. With chains present, one request for the
  // member and two others, the result is header, row, header, row, row: five entries.
  const _entries = (rows: Rec[]): Entry[] => {
    const entries: Entry[] = [];
    // Shown also in the moment between the requests and the chains arriving.
    if (chains.length === 0 && !road.offline) entries.push({ kind: 'chainNotice' });
    // Both filters use the same test, one negated, so each request lands in exactly one group and
    // keeps the order it arrived in. Without a role key the first group is empty and all requests
    // fall under the second heading.
    const mine = rows.filter((r) => myTurn(r, roleKey));
    const others = rows.filter((r) => !myTurn(r, roleKey));
    if (mine.length > 0) {
      entries.push({ kind: 'header', text: 'در انتظار اقدامِ شما', swatch: red });
      for (const row of mine) entries.push({ kind: 'row', row, highlight: true });
    }
    if (others.length > 0) {
      entries.push({ kind: 'header', text: 'سایر درخواستها', swatch: blueGrey });
      for (const row of others) entries.push({ kind: 'row', row, highlight: false });
    }
    // Tests `rows`, not `entries`: with no chains the notice is already in the list, and the empty
    // text still has to follow it.
    if (rows.length === 0) entries.push({ kind: 'empty' });
    return entries;
  };

  // There is no default branch, so a kind added to `Entry` needs its own case here or it returns
  // nothing to draw.
  const _draw = (entry: Entry) => {
    switch (entry.kind) {
      case 'chainNotice':
        return (
          <Box sx={{ m: 1.5, p: 1.5, borderRadius: 2, bgcolor: noticeBg(theme, blue) }} role="note">
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
              <Info sx={{ color: semantic(theme, blue), fontSize: 20 }} />
              <Typography sx={{ fontSize: 13 }}>{chainNotice}</Typography>
            </Box>
            {canManage && (
              <Button size="small" onClick={() => void _newChain()}>
                زنجیرهٔ جدید
              </Button>
            )}
          </Box>
        );
      case 'header':
        return (
          <Typography
            component="h2"
            sx={{ px: 2, pt: 2, pb: 0.5, fontSize: 12, fontWeight: 700, color: semantic(theme, entry.swatch) }}
          >
            {entry.text}
          </Typography>
        );
      case 'empty':
        return <Typography sx={{ textAlign: 'center', mt: 8, color: muted(theme) }}>درخواستی وجود ندارد</Typography>;
      // Two signals are independent: the icon and its colour follow the request's status, the
      // tinted background follows the group. `data-highlight` becomes undefined instead of false,
      // so React leaves the attribute out on ordinary rows.
      case 'row': {
        const word = statusWord(entry.row.status);
        const Icon = word.icon;
        return (
          <ListItemButton
            onClick={() => void _open(entry.row)}
            sx={{ bgcolor: entry.highlight ? noticeBg(theme, red) : undefined }}
            data-highlight={entry.highlight || undefined}
          >
            <ListItemIcon sx={{ minWidth: 40 }}>
              <Icon sx={{ color: semantic(theme, word.swatch) }} aria-label={word.label} />
            </ListItemIcon>
            <ListItemText
              primary={textOf(entry.row.title) ?? '—'}
              secondary={subtitleOf(entry.row)}
              slotProps={{ primary: { noWrap: true }, secondary: { sx: { fontSize: 12 } } }}
            />
            <ChevronLeft sx={{ color: muted(theme) }} />
          </ListItemButton>
        );
      }
    }
  };

  // `isEmpty` answers false so that an empty result still reaches the list, where the chain
  // notice, the empty text and pull-to-refresh remain available; `_entries` handles emptiness
  // itself.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenBar title="گردش تأیید">
        {canManage && <BarAction title="زنجیرهٔ جدید" icon={<AccountTree />} onClick={() => void _newChain()} />}
        <BarAction title="بهروزرسانی" icon={<Refresh />} onClick={() => void _refresh()} />
      </ScreenBar>
      <OnlineBody road={road} emptyText="درخواستی وجود ندارد" isEmpty={() => false} offlineText={offlineNotice}>
        {(rows: Rec[]) => (
          <PullToRefresh onRefresh={_refresh}>
            <VirtualList items={_entries(rows)} itemKey={_entryKey} estimateSize={64}>
              {_draw}
            </VirtualList>
            <Box sx={{ height: 88 }} />
          </PullToRefresh>
        )}
      </OnlineBody>
      {canSubmit && <AddButton text="درخواست جدید" disabled={chains.length === 0} onClick={() => void _newRequest()} />}
    </Box>
  );
}
