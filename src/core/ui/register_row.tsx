import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { rowState } from '../capture_road.ts';
import { asText, type Rec } from '../fields.ts';
import { PullToRefresh } from './pull_to_refresh.tsx';
import { isRefused } from './refused_actions.tsx';
import { RowStateMark } from './row_state.tsx';
import { type RowPlacement, VirtualList } from './virtual_list.tsx';

export interface RegisterRowProps {
  placement: RowPlacement;
  /** What sits at the row's end (its state, a date, an action). */
  trailing: ReactNode;
  /** Given, the whole row is a button that opens the record; else it is plain. */
  onOpen?: () => void;
  sx?: SxProps<Theme>;
  children: ReactNode;
}

/** One row of a register list, placed by the virtual list around it. */
export function RegisterRow({ placement, trailing, onOpen, sx, children }: RegisterRowProps) {
  return onOpen ? (
    <ListItem {...placement} disablePadding secondaryAction={trailing} sx={sx}>
      <ListItemButton onClick={onOpen}>{children}</ListItemButton>
    </ListItem>
  ) : (
    <ListItem {...placement} secondaryAction={trailing} sx={sx}>
      {children}
    </ListItem>
  );
}

/**
 * A row's own action, or the mark of its waiting edit: a waiting edit cannot be followed by another,
 * while a refused one can be changed and sent again.
 */
export function unlessQueued(row: Rec, action: ReactNode): ReactNode {
  return rowState(row).kind === 'queued' ? <RowStateMark row={row} queued="upload" /> : action;
}

/**
 * What stands at the end of a captured row that has an action of its own (a status to move, a return
 * to mark): the action, or the row's mark instead. A row the service refused was never taken there, so
 * it has nothing to act on; a member without the right gets no action; a waiting edit is not followed
 * by another. `action` is null where the member may not act.
 */
export function rowAction(row: Rec, action: ReactNode | null): ReactNode {
  return isRefused(row) || action === null ? <RowStateMark row={row} queued="upload" /> : unlessQueued(row, action);
}

export interface RegisterListProps {
  rows: readonly Rec[];
  /** The list's accessible name. */
  label: string;
  /** What a pull down from the top does. */
  onRefresh: () => Promise<void>;
  /** A row's key; by default its record id, so a row keeps its place when others come and go. */
  keyOf?: (row: Rec, index: number) => string;
  children: (row: Rec, placement: RowPlacement) => ReactNode;
}

const byId = (row: Rec, index: number) => asText(row.id) ?? String(index);

/** A register's rows in a pull-to-refresh area, drawn only in and near view, clear of the add button. */
export function RegisterList({ rows, label, onRefresh, keyOf = byId, children }: RegisterListProps) {
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <VirtualList placeRows items={rows} label={label} itemKey={keyOf} estimateSize={72} endPadding={80}>
        {children}
      </VirtualList>
    </PullToRefresh>
  );
}
