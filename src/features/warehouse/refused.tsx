import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { SyncEntity } from '../../core/api/sync.ts';
import type { CaptureRoad } from '../../core/capture_road.ts';
import type { LocalDb } from '../../core/db.ts';
import type { Rec } from '../../core/fields.ts';
import { discardRefused, isRefused, RefusedActions } from '../../core/ui/refused_actions.tsx';
import { RefusalLine } from '../../core/ui/row_state.tsx';

/**
 * The warehouse's lists are the service's, so a record of this phone that the service refused would
 * show nowhere: these cards keep it in sight above the list, with the reason, until it is put right
 * or removed.
 */

/** The project's records of `entity` that the service refused, for a capture road's load. */
export function refusedOf(projectId: string, entity: SyncEntity) {
  return async (db: LocalDb): Promise<Rec[]> => (await db.readOrFail(projectId, entity)).filter(isRefused);
}

export interface RefusedCardsProps {
  road: Pick<CaptureRoad<Rec[]>, 'rows' | 'discard'>;
  entity: SyncEntity;
  /** The record as the user knows it: the item's name, the lender. */
  title: (row: Rec) => string;
  /** Opens the record's sheet filled with what it holds; null where the member may not write it. */
  onFix: ((row: Rec) => void) | null;
}

export function RefusedCards({ road, entity, title, onFix }: RefusedCardsProps) {
  const rows = road.rows ?? [];
  if (rows.length === 0) return null;
  return (
    <>
      {rows.map((row, i) => (
        <Card key={typeof row.id === 'string' ? row.id : i} variant="outlined" sx={{ mx: 1.5, my: 0.75, p: 1.5 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {title(row)}
          </Typography>
          <RefusalLine row={row} />
          <RefusedActions
            row={row}
            onFix={onFix ? () => onFix(row) : null}
            onRemove={() => void discardRefused(road, entity, row, title(row))}
          />
        </Card>
      ))}
    </>
  );
}
