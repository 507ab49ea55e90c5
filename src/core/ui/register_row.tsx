import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { rowState } from '../capture_road.ts';
import type { Rec } from '../fields.ts';
import { RowStateMark } from './row_state.tsx';
import type { RowPlacement } from './virtual_list.tsx';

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
