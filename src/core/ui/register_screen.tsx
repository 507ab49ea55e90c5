import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { type CaptureRoad, useCaptureRoad } from '../capture_road.ts';
import type { Rec } from '../fields.ts';
import { usePermissions } from '../permissions.ts';
import { CaptureBody } from './capture_body.tsx';
import { RegisterList } from './register_row.tsx';
import { ScreenBar } from './screen_bar.tsx';
import { RegisterBanner } from './sync_banner.tsx';
import type { RowPlacement } from './virtual_list.tsx';

/**
 * A register's rows of one entity from the phone's store, and whether the member may add to it and
 * put its refused rows right: the right is read from the service when no role is kept, so a member
 * who may write is never shown a register to read only.
 */
export function useRegister(projectId: string, entity: string, write: string) {
  const road = useCaptureRoad(projectId, (db) => db.readOrFail(projectId, entity));
  const rights = usePermissions(projectId, 'cachedThenService');
  return { road, canWrite: rights.has(write) };
}

export interface RegisterScreenProps {
  title: ReactNode;
  /** The buttons at the end of the bar (a filter). */
  barActions?: ReactNode;
  road: CaptureRoad<Rec[]>;
  /** A line of the register's own under the banner once the first read is done. */
  strip?: ReactNode;
  emptyText: ReactNode;
  /** The rows listed out of those read; all of them unless given (a filter). */
  visible?: (rows: Rec[]) => readonly Rec[];
  /** The list's accessible name. */
  label: string;
  /** The floating add button, or null for a member who may not add. */
  fab: ReactNode;
  children: (row: Rec, placement: RowPlacement) => ReactNode;
}

const everyRow = (rows: Rec[]) => rows;

/**
 * The frame of a register screen (non-conformances, protective equipment, toolbox meetings): the
 * bar, the registers' banner, the rows of the store in a pull-to-refresh list, the add button.
 */
export function RegisterScreen(props: RegisterScreenProps) {
  const { road, visible = everyRow } = props;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenBar title={props.title}>{props.barActions}</ScreenBar>
      {!road.loading && <RegisterBanner sync={road.sync} />}
      {!road.loading && props.strip}
      <CaptureBody road={road} emptyText={props.emptyText} isEmpty={(rows) => visible(rows).length === 0}>
        {(rows) => (
          <RegisterList rows={visible(rows)} label={props.label} onRefresh={road.syncNow}>
            {props.children}
          </RegisterList>
        )}
      </CaptureBody>
      {props.fab}
    </Box>
  );
}
