/*
 * Shows a month's performance card: for a whole project team when the cached role may read it,
 * otherwise for the signed-in member alone. The chosen month lives both in state, for drawing, and
 * in a ref, for the request, and moving to another month updates both before asking for a reload.
 * Each answer is stored with the start date of its month, and a card whose date does not match the
 * month on screen is held back as still loading. A user with the manage right can open the weights
 * page, and a save there reloads the card. The scores arrive ready from the service; the code here
 * only cuts, colours and words them.
 */
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudOff from '@mui/icons-material/CloudOff';
import Tune from '@mui/icons-material/Tune';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import { green, orange, red } from '@mui/material/colors';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { useAction } from '../../core/action.ts';
import { localDb } from '../../core/db.ts';
import { readPerformanceConfig, updatePerformanceConfig } from '../../core/families/office.ts';
import { asText, isRecord, listOf, numberOf, type Rec, recordOf, textsOf } from '../../core/fields.ts';
import { currentJalaliMonth, jalaliMonthLabel, jalaliMonthRange } from '../../core/jalali.ts';
import { appNavigator } from '../../core/navigator.tsx';
import { faNum } from '../../core/numbers.ts';
import { useOnlineRoad } from '../../core/online_road.ts';
import { usePermissions } from '../../core/permissions.ts';
import { isWriteOk } from '../../core/status.ts';
import { muted, semantic } from '../../core/theme.ts';
import type { Swatch } from '../../core/tokens.ts';
import { highestContainer } from '../../core/ui/cards.tsx';
import { doneOutcome } from '../../core/ui/form_sheet.tsx';
import { OnlineBody } from '../../core/ui/online_body.tsx';
import { BarAction } from '../../core/ui/pieces.tsx';
import { PullToRefresh } from '../../core/ui/pull_to_refresh.tsx';
import { ScreenBar } from '../../core/ui/screen_bar.tsx';
import { showSnack } from '../../core/ui/snack.tsx';
import { VirtualList } from '../../core/ui/virtual_list.tsx';
import { WeightsScreen } from './performance_screen_weights.tsx';

export const cardFailed = 'کارنامه خوانده نشد';
/**
 * Used when a read gets no answer, while the text above is the fallback for a failure that brings
 * no reason of its own.
 */
export const cardNeedsInternet = 'کارنامه به اینترنت نیاز دارد — محاسبه سمتِ سرور انجام میشود.';
export const weightsSaved = 'وزنها ذخیره شد — کارنامه بازمحاسبه شد';

/**
 * Texts for the reason codes a row carries when it has no score. A code that is not listed here is
 * drawn as a dash.
 */
const reasons: Record<string, string> = {
  no_data: 'در این بازه کارِ شمردنی نداشته',
  too_few: 'دادهٔ کافی برای امتیاز نیست',
};

/** The counted work of the month, in the order of its chips. */
const workChips: ReadonlyArray<readonly [key: string, label: string]> = [
  ['tickets_created', 'تیکت'],
  ['ncrs', 'عدمانطباق'],
  ['hse_events', 'رویداد HSE'],
  ['checklists', 'چکلیست'],
  ['letters_sent', 'نامه'],
  ['photos', 'تصویر'],
  ['reports_approved', 'تأیید گزارش'],
];

/**
 * The month counts from 1 to 12, which is why the arithmetic below takes 1 off and adds it back.
 */
type Month = readonly [year: number, month: number];

/** The month `change` whole months from `month`, across year ends in both directions. */
export function shiftMonth([year, month]: Month, change: number): Month {
  // Counts months on one line so that a year end needs no special case. Month 12 of 1404 plus 1 is
  // 1404 × 12 + 11 + 1 = 16860, which divides into 1405 with remainder 0, so month 1. The index
  // must not go below zero, because the remainder would turn negative; Jalali years in use are far
  // from that.
  const index = year * 12 + (month - 1) + change;
  return [Math.floor(index / 12), (index % 12) + 1];
}

/** The colour of a score: red below 50, orange below 80, green from 80. */
export function scoreSwatch(score: number): Swatch {
  if (score < 50) return red;
  if (score < 80) return orange;
  return green;
}

/**
 * Reads a count for display: a missing or unreadable value becomes 0 and a fraction is cut off, so
 * 2.9 counts as 2.
 */
function _figure(value: unknown): number {
  return Math.trunc(numberOf(value) ?? 0);
}

/** One line of a member's breakdown. */
export function breakdownLine(entry: Rec): string {
  // The three figures stay null when absent, so the line can tell "none given" from a real zero;
  // _figure would blur the two.
  const value = numberOf(entry.value);
  const weight = numberOf(entry.weight);
  const count = numberOf(entry.count);
  const shown = value === null ? '— (نداشته)' : `${faNum(value)}٪`;
  // The mark needs both a value and a weight of exactly 0. A missing value already has its own
  // wording, and an unknown weight is no proof that the value was left out.
  const left = value !== null && weight === 0 ? ' (شمرده نشد)' : '';
  const title = asText(entry.title) ?? '';
  return `${title}: ${shown}  ·  از ${count === null ? '—' : faNum(count)} مورد  ·  وزن ${weight === null ? '—' : faNum(weight)}${left}`;
}

function PersonCard({ row }: { row: Rec }) {
  const theme = useTheme();
  const raw = numberOf(row.score);
  // The fraction is cut, not rounded, before the colour is chosen, so number and colour agree:
  // 79.6 is drawn as 79 in orange. Null is kept apart from 0, because a score of 0 is a real score
  // with a bar, while null shows the reason instead.
  const score = raw === null ? null : Math.trunc(raw);
  const counts = recordOf(row.counts) ?? {};
  // A missing list gives no lines, and entries that are not records are dropped before
  // breakdownLine reads their fields.
  const breakdown = (listOf(row.breakdown) ?? []).filter(isRecord);
  const overdue = _figure(counts.tasks_overdue_now);
  // Work with a count of 0 gets no chip, and the order is that of workChips, whatever order the
  // counts arrive in. The same cut is used here and on the label, so a chip never reads 0.
  const chips = workChips.filter(([key]) => _figure(counts[key]) >= 1);
  const roleTitle = asText(row.role_title);
  // One colour serves both the number and its bar. It stays undefined without a score, where
  // neither is drawn.
  const color = score === null ? undefined : semantic(theme, scoreSwatch(score));
  return (
    <Card variant="outlined" sx={{ mx: 1.5, my: 0.75, p: 1.5 }} data-testid="person-card">
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{asText(row.name) ?? '—'}</Typography>
          {roleTitle !== null && <Typography sx={{ fontSize: 11, color: muted(theme) }}>{roleTitle}</Typography>}
        </Box>
        {score === null ? (
          <Typography sx={{ width: 120, fontSize: 10, color: muted(theme), textAlign: 'end' }}>
            {reasons[asText(row.reason) ?? ''] ?? '—'}
          </Typography>
        ) : (
          <Typography data-testid="score" sx={{ fontSize: 22, fontWeight: 700, color }}>
            {faNum(score)}
          </Typography>
        )}
      </Box>
      {score !== null && (
        <LinearProgress
          variant="determinate"
          value={Math.max(0, Math.min(100, score))}
          aria-label="امتیاز"
          sx={{ my: 1, bgcolor: 'divider', '& .MuiLinearProgress-bar': { bgcolor: color } }}
        />
      )}
      {breakdown.map((entry, index) => (
        <Typography
          // biome-ignore lint/suspicious/noArrayIndexKey: the breakdown is drawn in the order received and never reordered
          key={index}
          sx={{ fontSize: 11, color: entry.counted === true ? 'text.primary' : theme.scheme?.outline }}
        >
          {breakdownLine(entry)}
        </Typography>
      ))}
      <Typography sx={{ fontSize: 11, color: muted(theme), mt: 0.5 }}>
        {`تسک واگذارشده ${faNum(_figure(counts.tasks_assigned))}  ·  انجامشده ${faNum(_figure(counts.tasks_done))}`}
      </Typography>
      {overdue > 0 && (
        <Typography sx={{ fontSize: 11, fontWeight: 700, color: semantic(theme, red) }}>
          {`${faNum(overdue)} تسکِ گذشته از مهلت`}
        </Typography>
      )}
      {chips.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 0.75 }}>
          {chips.map(([key, label]) => (
            <Chip key={key} size="small" label={`${label} ${faNum(_figure(counts[key]))}`} sx={{ fontSize: 10 }} />
          ))}
        </Box>
      )}
    </Card>
  );
}

/**
 * The first paragraph says whose work is counted, the second that scores come from ratios and not
 * from amounts; ScopeNote draws them in this order.
 */
export const scopeNote = [
  'این کارنامه دربارهٔ کاربرانِ سامانه است، نه همهٔ کارگرانِ کارگاه: فقط کاری شمرده میشود که به یک کاربر گره خورده باشد (تسک، تیکت، نامه). حضور و غیاب و رویدادهای ایمنی با نامِ کارگر ثبت میشوند و گزارششان در «حضور و غیاب» و «امتیاز ایمنی» است.',
  'امتیاز از نسبتها ساخته میشود، نه از تعدادِ کار؛ تعدادها فقط نمایش داده میشوند.',
] as const;

function ScopeNote() {
  const theme = useTheme();
  return (
    <Card elevation={0} sx={{ m: 1.5, p: 1.5, bgcolor: highestContainer(theme) }}>
      <Typography sx={{ fontSize: 11, lineHeight: 1.6 }}>{scopeNote[0]}</Typography>
      <Typography sx={{ fontSize: 11, lineHeight: 1.6, mt: 1 }}>{scopeNote[1]}</Typography>
    </Card>
  );
}

/**
 * The note and the empty message are entries of the same list as the people, so they scroll with
 * the cards and the list itself needs only one kind of item.
 */
type CardEntry = { kind: 'note' } | { kind: 'person'; row: Rec } | { kind: 'empty' };

export default function PerformanceScreen({ projectId }: { projectId: string }) {
  const theme = useTheme();
  const rights = usePermissions(projectId, 'cached');
  const readConfig = useAction(readPerformanceConfig);
  const saveWeights = useAction(updatePerformanceConfig);
  const [month, setMonth] = useState<Month>(currentJalaliMonth);
  // The month the next read asks for; one key for every month, so a newer read cancels the older one.
  const asked = useRef<Month>(month);
  // The key holds the project but not the month. What the road keeps may therefore belong to
  // another month, which the check on ofMonth below has to catch.
  const road = useOnlineRoad(['performance', projectId], {
    request: async (api) => {
      // Reads the ref and not the month state: _shift reloads in the same turn as it sets the
      // state, when this closure would still hold the old month.
      const [from, to] = jalaliMonthRange(asked.current[0], asked.current[1]);
      // The right decides whose card is asked for; it is read from the cached role at each load.
      const role = await (await localDb()).cachedRole(projectId).catch(() => null);
      // A role that cannot be read counts as having no rights, so the request falls back to the
      // member's own card.
      const all = textsOf(role?.permissions).includes('performance.read');
      const answer = await (all ? api.performance(projectId, from, to) : api.myPerformance(projectId, from, to));
      // The card remembers its month, so a card of the month left behind is never shown under the new one;
      // a refusal stays as it came, for its reason.
      return isWriteOk(answer) ? { ...answer, data: { from, body: answer.data } } : answer;
    },
    // Takes apart the wrapper built in the request. A body that is not a record gives null, not a
    // half-usable card.
    parse: (data) => (isRecord(data) && isRecord(data.body) ? { from: String(data.from), card: data.body } : null),
    accept: isWriteOk,
    fallback: cardFailed,
    noAnswerText: cardNeedsInternet,
  });
  const [from] = jalaliMonthRange(month[0], month[1]);
  // Compares the start date kept with the card with that of the month on screen. After moving from
  // month 6 to month 5, the card of month 6 is still there but no longer matches, so it counts as
  // no card.
  const ofMonth = road.value?.from === from ? road.value.card : null;
  // Until the card of this month arrives, the body is told it is loading, even in a render where
  // the road has not started its read yet. An error ends that state; otherwise a failed read would
  // look like an endless wait.
  const shown = { ...road, value: ofMonth, loading: road.loading || (ofMonth === null && road.error === null) };
  const _load = () => road.reload();
  const _shift = (change: number) => {
    // Starts from the ref, so two quick taps move two months even if the screen has not been
    // redrawn between them.
    const next = shiftMonth(asked.current, change);
    // Must come before the reload, because the request takes its month from this ref.
    asked.current = next;
    setMonth(next);
    void _load();
  };

  // Reads the configuration fresh each time the page is opened and hands it over as the starting
  // values. If that read fails, the page does not open.
  const _editWeights = async () => {
    const read = await readConfig.run(projectId);
    if (!read?.ok) return;
    // Waits here until the page closes. The page is given its save function from this screen, so
    // the request runs through the saveWeights action while the page sees only the outcome.
    const saved = await appNavigator().push<boolean>(
      <WeightsScreen
        config={read.value}
        save={async (settings) => doneOutcome(await saveWeights.submit({ project: projectId, settings }))}
      />,
    );
    // Leaving the page without a save gives something other than true, and then there is nothing
    // to reload or announce.
    if (saved !== true) return;
    // Awaited before the message, because the message says that the card has been recalculated.
    await _load();
    showSnack(weightsSaved);
  };

  // Builds the list with the note always first. Without any member rows an 'empty' entry follows
  // it, so the explanation stays visible above the empty message.
  const _entries = (answer: Rec): CardEntry[] => {
    const rows = (listOf(answer.rows) ?? []).filter(isRecord);
    return [
      { kind: 'note' },
      ...(rows.length === 0 ? [{ kind: 'empty' } as const] : rows.map((row) => ({ kind: 'person', row }) as const)),
    ];
  };

  // The body gets the adjusted road, not the raw one, so a card of another month cannot slip
  // through. It is told that the answer is never empty because the list always has the note and
  // words the empty case itself. A person's key contains the index as well as the user id, so two
  // rows with the same id still get different keys.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenBar
        title={rights.has('performance.read') ? 'کارنامهٔ عملکرد' : 'کارنامهٔ من'}
        below={
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', px: 1 }}>
              <Tooltip title="ماه قبل">
                <IconButton aria-label="ماه قبل" onClick={() => _shift(-1)}>
                  <ChevronRight />
                </IconButton>
              </Tooltip>
              <Typography sx={{ flex: 1, textAlign: 'center', fontWeight: 700 }} data-testid="month">
                {jalaliMonthLabel(month[0], month[1])}
              </Typography>
              <Tooltip title="ماه بعد">
                <IconButton aria-label="ماه بعد" onClick={() => _shift(1)}>
                  <ChevronLeft />
                </IconButton>
              </Tooltip>
            </Box>
            <Divider />
          </>
        }
      >
        {rights.has('performance.manage') && (
          <BarAction title="وزنِ معیارها" icon={<Tune />} onClick={() => void _editWeights()} />
        )}
      </ScreenBar>
      <OnlineBody
        road={shown}
        emptyText="عضوی برای گزارش نیست"
        isEmpty={() => false}
        replaceOnFailure
        errorIcon={<CloudOff sx={{ color: semantic(theme, orange), fontSize: 40 }} />}
        textRetry
      >
        {(answer: Rec) => (
          <PullToRefresh onRefresh={_load}>
            <VirtualList
              items={_entries(answer)}
              itemKey={(entry, i) =>
                entry.kind === 'person' ? `p-${asText(entry.row.user_id) ?? i}-${i}` : entry.kind
              }
              estimateSize={140}
            >
              {(entry) =>
                entry.kind === 'note' ? (
                  <ScopeNote />
                ) : entry.kind === 'empty' ? (
                  <Typography sx={{ textAlign: 'center', mt: 6, color: muted(theme) }}>عضوی برای گزارش نیست</Typography>
                ) : (
                  <PersonCard row={entry.row} />
                )
              }
            </VirtualList>
          </PullToRefresh>
        )}
      </OnlineBody>
    </Box>
  );
}
