import BugReportOutlined from '@mui/icons-material/BugReportOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { appNavigator } from '../../core/navigator.tsx';
import { FeedbackScreen } from './feedback_screen.tsx';

export interface FeedbackLinkProps {
  /** Which screen the user came from. */
  screen: string;
  project?: unknown;
  user?: string | null;
}

/** The small "report a problem" button any screen can place; it opens the problem report. */
export function FeedbackLink({ screen, project, user }: FeedbackLinkProps) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Button
        size="small"
        startIcon={<BugReportOutlined sx={{ fontSize: 16 }} />}
        onClick={() => void appNavigator().push(<FeedbackScreen screen={screen} project={project} user={user} />)}
      >
        گزارش اشکال و پیشنهاد
      </Button>
    </Box>
  );
}
