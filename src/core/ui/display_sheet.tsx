import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { Close } from './dialogs.tsx';
import { SheetHandle } from './form_sheet.tsx';

export interface DisplaySheetProps {
  /** The heading; a sheet may lead it with a mark of its own. */
  title: ReactNode;
  close: Close<never>;
  /** A bottom sheet shows a drag handle; a dialog a title bar and its close button. */
  kind?: 'sheet' | 'dialog';
  /** The text of the dialog's close button. */
  closeText?: string;
  /** Buttons beside the close button of a dialog, or under the content of a sheet. */
  actions?: ReactNode;
  children: ReactNode;
}

/**
 * The frame of a sheet or dialog that shows something and collects nothing (a record's details, a
 * help text, a list to look at): the heading, the content that scrolls, and the way to close it.
 * A sheet or dialog that collects input is a form sheet instead.
 */
export function DisplaySheet({
  title,
  close,
  kind = 'sheet',
  closeText = 'بستن',
  actions,
  children,
}: DisplaySheetProps) {
  if (kind === 'dialog') {
    return (
      <>
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>{children}</DialogContent>
        <DialogActions>
          {actions}
          <Button onClick={() => close()}>{closeText}</Button>
        </DialogActions>
      </>
    );
  }
  return (
    <Box sx={{ p: 2.5, pt: 1.5, display: 'flex', flexDirection: 'column', gap: 2, minHeight: 0 }}>
      <SheetHandle onDismiss={() => close()} />
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700, textAlign: 'center', fontSize: 16 }}>
        {title}
      </Typography>
      <Box sx={{ overflowY: 'auto', minHeight: 0 }}>{children}</Box>
      {actions !== undefined && <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>{actions}</Box>}
    </Box>
  );
}
