import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { SyncEntity } from '../api/sync.ts';
import { type CaptureRoad, rowState, type SaveOptions, type SaveOutcome } from '../capture_road.ts';
import { pendingMark, rejectedMark } from '../db/values.ts';
import type { LocalDb } from '../db.ts';
import { asText, type Rec } from '../fields.ts';
import { confirm } from './dialogs.tsx';
import { RefusalLine } from './row_state.tsx';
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
    // Only the store's own marks go: a record's field may begin with "_" too (a work log's `_photo`).
    if (key === pendingMark || key === rejectedMark || ownKeys.has(key)) continue;
    fields[key] = value;
  }
  return fields;
}

/**
 * What a corrected record sends again: the stored record whole, with the form's fields over it. A
 * field of the form left empty (`formKeys` not in `fields`) is cleared rather than kept from before.
 */
export function correctedFields(row: Rec, fields: Rec, formKeys: readonly string[] = []): Rec {
  const kept = storedFields(row);
  for (const key of formKeys) delete kept[key];
  return { ...kept, ...fields };
}

/**
 * Saves a new record, or one the service refused as it is put right: then the whole stored record
 * goes again under its id, the sheet's fields over it, and the `keep` fields (its day, say) as they
 * were, whatever the sheet would set them to.
 */
export function saveCorrected(
  road: Pick<CaptureRoad<unknown>, 'save'>,
  entity: SyncEntity,
  fixing: Rec | null,
  fields: Rec,
  options: {
    keep?: readonly string[];
    /** The sheet's fields that it leaves out when empty: cleared, not kept from the refused copy. */
    clear?: readonly string[];
    confirmText?: SaveOptions['confirmText'];
  } = {},
): Promise<SaveOutcome> {
  const id = fixing ? asText(fixing.id) : null;
  if (!fixing || id === null) return road.save(entity, fields, { confirmText: options.confirmText });
  const corrected = correctedFields(fixing, fields, options.clear);
  for (const key of options.keep ?? []) corrected[key] = fixing[key];
  return road.save(entity, corrected, { id, confirmText: options.confirmText });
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
 * What stands under the text of a row the service refused: its reason and the two buttons, so that
 * the user sees why and what to do in the same place; nothing for a row that was not refused.
 */
export function RowRefusal({ row, onFix, onRemove }: RefusedActionsProps) {
  return (
    <>
      <RefusalLine row={row} />
      <RefusedActions row={row} onFix={onFix} onRemove={onRemove} />
    </>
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

/** The project's records of `entity` that the service refused, for a capture road's load. */
export function refusedOf(projectId: string, entity: SyncEntity) {
  return async (db: LocalDb): Promise<Rec[]> => (await db.readOrFail(projectId, entity)).filter(isRefused);
}

export interface RefusedCardsProps {
  road: Pick<CaptureRoad<Rec[]>, 'rows' | 'discard'>;
  entity: SyncEntity;
  /** The record as the user knows it: the item's name, the machine, the lender. */
  title: (row: Rec) => string;
  /** Opens the record's sheet filled with what it holds; null where the member may not write it. */
  onFix: ((row: Rec) => void) | null;
}

/**
 * Refused records that no list of the screen shows (the list is the service's, or the records are
 * not listed on their own): kept in sight above the list, with the reason, until put right or removed.
 */
export function RefusedCards({ road, entity, title, onFix }: RefusedCardsProps) {
  const rows = road.rows ?? [];
  if (rows.length === 0) return null;
  return (
    <>
      {rows.map((row, i) => (
        <Card key={asText(row.id) ?? i} variant="outlined" sx={{ mx: 1.5, my: 0.75, p: 1.5 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {title(row)}
          </Typography>
          <RowRefusal
            row={row}
            onFix={onFix ? () => onFix(row) : null}
            onRemove={() => void discardRefused(road, entity, row, title(row))}
          />
        </Card>
      ))}
    </>
  );
}
