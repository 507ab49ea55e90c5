import { PendingInvite } from '../../core/invite.ts';
import { appNavigator } from '../../core/navigator.tsx';
import { showRetrySnack } from '../../core/ui/snack.tsx';

export const joinNotLoaded = 'صفحهٔ پیوستن باز نشد؛ دعوت نگه داشته شد';

type JoinModule = typeof import('./join_screen.tsx');

/** The join screen's code is fetched only when an invitation arrives, so the first screen loads little. */
const loadJoinScreen = (): Promise<JoinModule> => import('./join_screen.tsx');

/**
 * Opens the join screen for an invitation token over whatever is shown; resolves when it has
 * closed (or been replaced by the project joined). When the screen's code
 * cannot be fetched (no signal, or a build replaced meanwhile) the token is kept for a retry and
 * for the next sign-in, and the user is told, instead of the invitation vanishing.
 */
export async function openJoinScreen(token: string, load: () => Promise<JoinModule> = loadJoinScreen): Promise<void> {
  let screen: JoinModule;
  try {
    screen = await load();
  } catch {
    PendingInvite.stashToken(token);
    showRetrySnack(
      joinNotLoaded,
      () => {
        const held = PendingInvite.take();
        if (held) void openJoinScreen(held.token, load);
      },
      { durationMs: 10_000 },
    );
    return;
  }
  const { JoinScreen } = screen;
  await appNavigator().push(<JoinScreen token={token} />);
}
