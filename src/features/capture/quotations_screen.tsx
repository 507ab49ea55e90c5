import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { quotationKeys } from '../../core/families/planning.ts';
import { isRecord, numberOf, type Rec, textOf } from '../../core/fields.ts';
import { faDate } from '../../core/jalali.ts';
import { appNavigator, pushFlagPage } from '../../core/navigator.tsx';
import { faNum, faRial } from '../../core/numbers.ts';
import { referenceCache, useOnlineRoad } from '../../core/online_road.ts';
import { usePermissions } from '../../core/permissions.ts';
import { isWriteOk } from '../../core/status.ts';
import { muted } from '../../core/tokens.ts';
import { oneLine } from '../../core/ui/cards.tsx';
import { OnlineBody } from '../../core/ui/online_body.tsx';
import { AddButton, BarAction, MessageBox } from '../../core/ui/pieces.tsx';
import { PullToRefresh } from '../../core/ui/pull_to_refresh.tsx';
import { ScreenBar } from '../../core/ui/screen_bar.tsx';
import { VirtualList } from '../../core/ui/virtual_list.tsx';
import { QuotationDetail } from './quotations_screen_detail.tsx';
import { NewQuotation } from './quotations_screen_new.tsx';
import { kindLabel, type QuotationStatus, quotationStatuses, StatusBadge } from './quotations_screen_parts.tsx';

export const offlineStrip = 'آفلاین — ارسال و تصمیم به اینترنت نیاز دارد';
export const emptyText = 'استعلامی ثبت نشده است.';
const loadFailed = 'استعلام‌ها خوانده نشد';
/** Said over an empty list that was never received: unknown is not none. */
export const notReadText = 'فهرستِ استعلام‌ها خوانده نشد؛ نسخه‌ای هم روی گوشی نیست.';

const filterChips: readonly { label: string; filter: QuotationStatus | null }[] = [
  { label: 'همه', filter: null },
  ...quotationStatuses.map((s) => ({ label: s.label, filter: s.key })),
];

/** The tile's lines: the kind, the offer count and the date needed by; then the amounts, when any. */
export function tileLines(row: Rec): { facts: string; amounts: string | null } {
  const facts = [kindLabel(row.kind), `${faNum(row.item_count)} پیشنهاد`];
  const neededBy = textOf(row.needed_by);
  if (neededBy !== null) facts.push(`مهلت ${faDate(neededBy)}`);
  const min = numberOf(row.min_amount);
  const max = numberOf(row.max_amount);
  const amounts = min === null ? null : min === max || max === null ? faRial(min) : `${faRial(min)} — ${faRial(max)}`;
  return { facts: facts.join(' · '), amounts };
}

function Tile({ row, onOpen }: { row: Rec; onOpen: () => void }) {
  const theme = useTheme();
  const { facts, amounts } = tileLines(row);
  return (
    <ListItemButton onClick={onOpen} sx={{ gap: 1, alignItems: 'center' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={oneLine}>{textOf(row.title) ?? '—'}</Typography>
        <Typography variant="body2">{facts}</Typography>
        {amounts !== null && (
          <Typography variant="body2" sx={{ color: muted(theme) }}>
            {amounts}
          </Typography>
        )}
      </Box>
      <StatusBadge status={row.status} />
    </ListItemButton>
  );
}

export default function QuotationsScreen({ projectId }: { projectId: string }) {
  // The rights come from the role the project home cached; the service is not asked here.
  const rights = usePermissions(projectId, 'cached');
  const canWrite = rights.has('quotation.write');
  const canDecide = rights.has('quotation.decide');
  const [filter, setFilter] = useState<QuotationStatus | null>(null);

  // One read whose request follows the chosen filter: a newer refresh cancels an older one, so
  // only the answer for the chip chosen last is drawn. Only the unfiltered list is kept as the copy.
  const road = useOnlineRoad(quotationKeys.list(projectId), {
    request: (api) => api.quotations(projectId, filter),
    parse: (data) => (Array.isArray(data) ? data.filter(isRecord) : null),
    accept: isWriteOk,
    cache: filter === null ? referenceCache(projectId, 'quotations') : undefined,
    fallback: loadFailed,
    // Only no answer at all is offline; a refusal or a server error says so over the copy.
    noAnswerText: offlineStrip,
  });
  const _refresh = road.reload;

  const opened = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a changed filter is what reads again
  useEffect(() => {
    // The first read starts with the screen; a later filter reads again once its request is in place.
    if (!opened.current) {
      opened.current = true;
      return;
    }
    void _refresh();
  }, [filter, _refresh]);

  const _choose = (chosen: QuotationStatus | null) => {
    if (chosen === filter) void _refresh();
    else setFilter(chosen);
  };
  const _open = async (row: Rec) => {
    const id = textOf(row.id);
    if (id === null) return;
    const changed = await pushFlagPage((onChanged) => (
      <QuotationDetail
        projectId={projectId}
        quotationId={id}
        canWrite={canWrite}
        canDecide={canDecide}
        onChanged={onChanged}
      />
    ));
    if (changed) await _refresh();
  };
  const _create = async () => {
    if (await appNavigator().push<boolean>(<NewQuotation projectId={projectId} />)) await _refresh();
  };

  // Every failure reads as offline: the last copy (or nothing) under the strip, never an error view.
  const offline = road.offline && !road.loading;
  const shown = { ...road, value: road.value ?? (offline ? ([] as Rec[]) : null) };
  const neverRead = offline && road.value === null;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenBar title="استعلام بها">
        <BarAction title="بهروزرسانی" icon={<Refresh />} onClick={() => void _refresh()} />
      </ScreenBar>
      <OnlineBody road={shown} emptyText={emptyText} isEmpty={() => false}>
        {(rows: Rec[]) => (
          <>
            <Box sx={{ display: 'flex', gap: 1, px: 2, py: 1, overflowX: 'auto', flexShrink: 0 }}>
              {filterChips.map((chip) => (
                <Chip
                  key={chip.label}
                  label={chip.label}
                  color={chip.filter === filter ? 'primary' : 'default'}
                  variant={chip.filter === filter ? 'filled' : 'outlined'}
                  aria-pressed={chip.filter === filter}
                  onClick={() => _choose(chip.filter)}
                />
              ))}
            </Box>
            <Divider />
            {rows.length === 0 ? (
              <MessageBox text={neverRead ? notReadText : emptyText} />
            ) : (
              <PullToRefresh onRefresh={_refresh}>
                <VirtualList items={rows} estimateSize={84} itemKey={(r, i) => textOf(r.id) ?? i} endPadding={88}>
                  {(row, index) => (
                    <>
                      {index > 0 && <Divider />}
                      <Tile row={row} onOpen={() => void _open(row)} />
                    </>
                  )}
                </VirtualList>
              </PullToRefresh>
            )}
          </>
        )}
      </OnlineBody>
      {canWrite && !offline && <AddButton text="استعلام جدید" onClick={() => void _create()} />}
    </Box>
  );
}
