/*
 * Shows a project's audit log as a list that can be narrowed by action family. Choosing a chip,
 * pulling down or pressing refresh all lead to the same reload, which sends the family held in a
 * ref and keeps only the well-formed entries of the answer. Each entry then becomes a row through
 * pure helpers that pick a badge, name the entity and write out what changed. Those helpers fall
 * back to the raw key or a dash, so an unfamiliar entry still gets a row. The chosen family lives
 * twice, in the ref for requests and in state for the chips, and both must change together.
 */
import LockOutlined from '@mui/icons-material/LockOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { amber, blue, blueGrey, green, orange, red } from '@mui/material/colors';
import Divider from '@mui/material/Divider';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { isRecord, type Rec, textOf } from '../../core/fields.ts';
import { faDateTime } from '../../core/jalali.ts';
import { useOnlineRoad } from '../../core/online_road.ts';
import { isWriteOk } from '../../core/status.ts';
import { faint, muted, semantic } from '../../core/theme.ts';
import type { Swatch } from '../../core/tokens.ts';
import { OnlineBody } from '../../core/ui/online_body.tsx';
import { BarAction } from '../../core/ui/pieces.tsx';
import { PullToRefresh } from '../../core/ui/pull_to_refresh.tsx';
import { ScreenBar } from '../../core/ui/screen_bar.tsx';
import { VirtualList } from '../../core/ui/virtual_list.tsx';

export const loadFailed = 'سوابق ممیزی خوانده نشد';
/**
 * Used when no answer came at all, while loadFailed is the general fallback for a read that went
 * wrong.
 */
export const loadNeedsInternet = 'سوابق ممیزی خوانده نشد — به اینترنت و دسترسیِ «مدیریت پروژه» نیاز دارد.';

/** The filter chips: the action family sent, or none for every entry. */
export const auditFilters: ReadonlyArray<readonly [value: string | null, label: string]> = [
  [null, 'همه'],
  ['approval', 'گردش تأیید'],
  ['ncr', 'عدمانطباق'],
  ['daily_report', 'گزارش روزانه'],
  ['sync', 'همگامسازی'],
];

/**
 * Keys are whole actions such as ncr.open, whereas the filter chips send only a family such as
 * ncr. A new action needs an entry here only to get a label and colour of its own.
 */
const actionBadges: Record<string, readonly [label: string, swatch: Swatch]> = {
  'daily_report.approve': ['تأیید گزارش روزانه', green],
  'approval.approve': ['تأیید درخواست', green],
  'approval.reject': ['رد درخواست', red],
  'ncr.open': ['بازکردن عدمانطباق', orange],
  'ncr.corrective_action': ['اقدام اصلاحی', blue],
  'ncr.closed': ['بستن عدمانطباق', green],
  'sync.overwrite': ['بازنویسی همگامسازی', amber],
};

const entityLabels: Record<string, string> = {
  approval_request: 'درخواست تأیید',
  ncr: 'عدمانطباق',
  daily_report: 'گزارش روزانه',
  hse_event: 'رویداد HSE',
  attendance: 'حضور و غیاب',
  material_movement: 'ورود/خروج مصالح',
  inventory_item: 'کالای انبار',
  cash_transaction: 'تراکنش تنخواه',
  checklist_run: 'اجرای چکلیست',
  checklist_template: 'قالب چکلیست',
  photo: 'تصویر کارگاه',
  equipment_log: 'کارکرد ماشینآلات',
  equipment: 'ماشینآلات',
  ppe_issue: 'تحویل تجهیزات حفاظتی',
  tbm_log: 'جلسهٔ TBM',
  work_log: 'خلاصه عملیات روزانه',
  member: 'عضو پروژه',
  safety_config: 'تنظیمات امتیاز ایمنی',
  transaction: 'تراکنش مالی',
};

/** The badge of an action key; keys outside the table show as themselves in blue-grey. */
export function actionBadge(action: string): readonly [label: string, swatch: Swatch] {
  // Object.hasOwn keeps inherited names out: a plain lookup of toString would return a function,
  // and the caller would fail to destructure it as a label and swatch. The check is also what
  // justifies the non-null assertion.
  return Object.hasOwn(actionBadges, action) ? actionBadges[action]! : [action, blueGrey];
}

export function entityLabel(type: string): string {
  // An entity type without a label is shown as its raw key, under the same own-key rule as the
  // badges.
  return Object.hasOwn(entityLabels, type) ? entityLabels[type]! : type;
}

/** The text of one audited value: "—" for none, compact JSON for objects and lists, plain text otherwise. */
export function _fmt(value: unknown): string {
  // Only null and undefined become a dash. Values such as false, 0 and an empty string go on to
  // String, so 0 is written as 0 and an empty string stays empty.
  if (value === null || value === undefined) return '—';
  // Lists take this path too, since typeof gives object for them: [1, 2] is written as [1,2].
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The JSON text of a key's value on one side; an absent key reads as null. */
function _json(side: Rec, key: string): string {
  // JSON.stringify gives undefined for a value such as undefined, which the inner fallback turns
  // into null as well. Comparing text makes nested values comparable, but it is sensitive to key
  // order: {a:1,b:2} and {b:2,a:1} count as different.
  return Object.hasOwn(side, key) ? (JSON.stringify(side[key]) ?? 'null') : 'null';
}

/** What an entry changed: each key whose value differs, old → new; or the new value itself. */
export function changeText(entry: Rec): string {
  const o = entry.old;
  const n = entry.new;
  // The key-by-key comparison needs an object on both sides. For an entry with only a new object,
  // as when something is created, the whole object is written instead.
  if (isRecord(o) && isRecord(n)) {
    // The old side's keys come first in their own order, followed by those found only in the new
    // side, so no key appears twice and the line reads the same on each render.
    const keys = [...Object.keys(o), ...Object.keys(n).filter((k) => !Object.hasOwn(o, k))];
    // Values are compared as JSON but written by _fmt. With old {status:'open', note:null} and new
    // {status:'closed', by:5}, note is dropped because both sides read null, leaving "status: open
    // → closed" and "by: — → 5". A number 1 that became the text "1" counts as changed, although
    // both are written as 1.
    const parts = keys.filter((k) => _json(o, k) !== _json(n, k)).map((k) => `${k}: ${_fmt(o[k])} → ${_fmt(n[k])}`);
    return parts.length === 0 ? '—' : parts.join('، ');
  }
  // The old side plays no part here: an old object with a null new side gives a dash, not the
  // values that went away.
  return n === null || n === undefined ? '—' : _fmt(n);
}

/**
 * Every field is read defensively. An entry without a readable action gets an empty blue-grey
 * badge, one without an entity type leaves that label out, and a missing actor is shown as
 * unknown.
 */
function EntryRow({ entry }: { entry: Rec }) {
  const theme = useTheme();
  const [label, swatch] = actionBadge(textOf(entry.action) ?? '');
  // One theme-dependent colour serves both the badge text and, at 12% opacity, its background, so
  // the two stay matched.
  const color = semantic(theme, swatch);
  const entity = textOf(entry.entity_type);
  return (
    <Box sx={{ px: 2, py: 1.25, borderBottom: 1, borderColor: 'divider' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Box
          component="span"
          sx={{ px: 0.75, py: 0.25, borderRadius: 1, fontSize: 11, color, bgcolor: alpha(color, 0.12) }}
        >
          {label}
        </Box>
        {entity !== null && (
          <Typography component="span" sx={{ fontSize: 11, color: muted(theme) }}>
            {entityLabel(entity)}
          </Typography>
        )}
      </Box>
      <Typography sx={{ fontSize: 12, mt: 0.5 }}>
        {`${textOf(entry.actor_name) ?? 'نامشخص'} · ${faDateTime(textOf(entry.at))}`}
      </Typography>
      <Typography sx={{ fontSize: 12, color: muted(theme), overflowWrap: 'anywhere' }}>{changeText(entry)}</Typography>
    </Box>
  );
}

export default function AuditScreen({ projectId }: { projectId: string }) {
  const theme = useTheme();
  // Drives only the look of the chips and their pressed state; requests read the ref below
  // instead.
  const [filter, setFilter] = useState<string | null>(null);
  // The filter the next read sends; one key for every filter, so a reload of a newer chip cancels the older read.
  const sent = useRef<string | null>(null);
  const road = useOnlineRoad(['audit', projectId], {
    // The ref is read when the request is made, not when the component renders. A retry, a pull or
    // the refresh button therefore repeats the filter chosen last without being told about it.
    request: (api) => api.audit(projectId, sent.current),
    // An answer that is not a list gives null, which keeps it apart from an empty log. Inside a
    // list, items that are not objects are dropped silently so that the rows can rely on having a
    // record.
    parse: (data) => (Array.isArray(data) ? data.filter(isRecord) : null),
    accept: isWriteOk,
    fallback: loadFailed,
    noAnswerText: loadNeedsInternet,
  });
  const _load = () => road.reload();
  const _choose = (value: string | null) => {
    // The ref must be set before the reload. State set by setFilter shows up only in a later
    // render, so a request reading it here would still send the previous family.
    sent.current = value;
    setFilter(value);
    void _load();
  };
  // Rows are keyed by the entry's id, or by position when it has none. The chips sit in the bar,
  // outside the body that switches between loading, error and list, so another family can be
  // chosen even after a refusal.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenBar
        title="سوابق فعالیت"
        below={
          <>
            <Box sx={{ display: 'flex', gap: 1, px: 2, py: 1, overflowX: 'auto' }}>
              {auditFilters.map(([value, label]) => (
                <Chip
                  key={label}
                  label={label}
                  color={filter === value ? 'primary' : 'default'}
                  variant={filter === value ? 'filled' : 'outlined'}
                  aria-pressed={filter === value}
                  onClick={() => _choose(value)}
                />
              ))}
            </Box>
            <Divider />
          </>
        }
      >
        <BarAction title="بهروزرسانی" icon={<Refresh />} onClick={() => void _load()} />
      </ScreenBar>
      <OnlineBody
        road={road}
        emptyText="سابقهای ثبت نشده است."
        replaceOnFailure
        errorIcon={<LockOutlined sx={{ color: faint(theme), fontSize: 40 }} />}
        textRetry
      >
        {(entries: Rec[]) => (
          <PullToRefresh onRefresh={_load}>
            <VirtualList items={entries} itemKey={(e, i) => textOf(e.id) ?? String(i)} estimateSize={76}>
              {(entry) => <EntryRow entry={entry} />}
            </VirtualList>
          </PullToRefresh>
        )}
      </OnlineBody>
    </Box>
  );
}
