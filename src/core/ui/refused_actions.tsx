import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { SyncEntity } from '../api/sync.ts';
import { type CaptureRoad, rowState } from '../capture_road.ts';
import { asText, type Rec } from '../fields.ts';
import { confirm } from './dialogs.tsx';
import { showSnack } from './snack.tsx';

/**
 * What a captured row the service refused offers: put it right and send it again, or remove it from
 * the phone. Until then it counts nowhere, since the service never took it.
 */

export const fixAndResend = 'اصلاح و ارسال دوباره';
export const removeFromPhone = 'حذف از گوشی';
export const removedFromPhone = 'از گوشی حذف شد';

/** Whether the service refused the row; such a row is left out of every count, balance and sum. */
export function isRefused(row: Rec): boolean {
  return rowState(row).kind === 'refused';
}

/** The rows that count: all but those the service refused. */
export function countedRows<T extends Rec>(rows: readonly T[]): T[] {
  return rows.filter((row) => !isRefused(row));
}

/** Keys the local store or the service keeps for itself, never sent back as fields of a record. */
const ownKeys = new Set(['id', 'project_id', 'rev', 'client_rev', 'deleted', 'updated_at']);

/**
 * The fields of a stored record as it was captured, to be sent again whole under its id after a
 * correction: every field kept, without the store's marks (`_pending`, `_rejected`) and bookkeeping.
 */
export function storedFields(row: Rec): Rec {
  const fields: Rec = {};
  for (const [key, value] of Object.entries(row)) {
    if (key.startsWith('_') || ownKeys.has(key)) continue;
    fields[key] = value;
  }
  return fields;
}

export interface RefusedActionsProps {
  row: Rec;
  /** Opens the row's sheet filled with what it holds; null where the member may not write it. */
  onFix: (() => void) | null;
  onRemove: () => void;
}

/** The two buttons under a refused row; nothing for a row the service has not refused. */
export function RefusedActions({ row, onFix, onRemove }: RefusedActionsProps) {
  if (!isRefused(row)) return null;
  return (
    <Box component="span" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 0.5 }}>
      {onFix && (
        <Button size="small" variant="outlined" onClick={onFix}>
          {fixAndResend}
        </Button>
      )}
      <Button size="small" color="error" onClick={onRemove}>
        {removeFromPhone}
      </Button>
    </Box>
  );
}

/**
 * Asks, then removes a refused record from the phone and says how it went. `name` names the record
 * in the question, as the user knows it.
 */
export async function discardRefused(
  road: Pick<CaptureRoad<unknown>, 'discard'>,
  entity: SyncEntity,
  row: Rec,
  name: string,
): Promise<void> {
  const id = asText(row.id);
  if (id === null) return;
  const sure = await confirm({
    title: removeFromPhone,
    message: `«${name}» که سرور نپذیرفت از این گوشی حذف شود؟`,
    confirmText: 'حذف',
    destructive: true,
  });
  if (!sure) return;
  const failure = await road.discard(entity, id);
  showSnack(failure ?? removedFromPhone, failure === null ? undefined : { error: true });
}
