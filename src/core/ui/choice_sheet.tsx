import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { showSheet } from './dialogs.tsx';
import { SheetHandle } from './form_sheet.tsx';

export interface Choice<T> {
  /** What the sheet closes with; null for an entry that only informs and does nothing when tapped. */
  value: T | null;
  title: string;
  /** A small line under the title. */
  note?: string;
  icon?: ReactNode;
  /** Tells apart choices of the same title (two templates of one name); the title unless given. */
  key?: string;
}

/**
 * A bottom sheet with a drag handle listing a few choices; resolves with the value of the one
 * tapped, or undefined when the sheet is dismissed.
 */
export function showChoiceSheet<T>(choices: readonly Choice<T>[], title?: string): Promise<T | undefined> {
  return showSheet<T>((close) => (
    <Box sx={{ pb: 2, pt: 1 }}>
      <SheetHandle onDismiss={() => close()} />
      {title !== undefined && (
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, px: 2.5, pt: 1, pb: 1 }}>
          {title}
        </Typography>
      )}
      <List>
        {choices.map((choice) => (
          <ListItemButton
            key={choice.key ?? choice.title}
            onClick={choice.value === null ? undefined : () => close(choice.value as T)}
            disableRipple={choice.value === null}
            sx={choice.value === null ? { cursor: 'default' } : undefined}
          >
            {choice.icon !== undefined && <ListItemIcon sx={{ minWidth: 40 }}>{choice.icon}</ListItemIcon>}
            <ListItemText primary={choice.title} secondary={choice.note} slotProps={{ primary: { noWrap: true } }} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  ));
}
