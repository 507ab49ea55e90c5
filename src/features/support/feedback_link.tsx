import BugReportOutlined from '@mui/icons-material/BugReportOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { appNavigator } from '../../core/navigator.tsx';

export interface FeedbackLinkProps {
  /** Which screen the user came from. */
  screen: string;
  project?: unknown;
  user?: string | null;
}

/**
 * The report is fetched when it is asked for: the link sits on the sign-in screen, which should
 * carry as little as it can.
 */
async function _open(props: FeedbackLinkProps): Promise<void> {
  const { FeedbackScreen } = await import('./feedback_screen.tsx');
  await appNavigator().push(<FeedbackScreen {...props} />);
}

/** The small "report a problem" button any screen can place; it opens the problem report. */
export function FeedbackLink({ screen, project, user }: FeedbackLinkProps) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Button
        size="small"
        startIcon={<BugReportOutlined sx={{ fontSize: 16 }} />}
        onClick={() => void _open({ screen, project, user })}
      >
        گزارش اشکال و پیشنهاد
      </Button>
    </Box>
  );
}
