import { openLocalDb } from './db/open.ts';
import { errText } from './errors.ts';
import { platform } from './platform/index.ts';

/** Said when the local store could not be wiped at sign-out: nothing was wiped and the sign-in stays. */
export const wipeFailedText = 'داده‌های این گوشی پاک نشد، پس خروج انجام نشد. دوباره تلاش کنید.';

/** Said in a browser when another tab of the app holds the local store, which only one tab may open. */
export const heldElsewhereText = 'پلگورین در زبانهٔ دیگری از مرورگر باز است؛ آن زبانه را ببندید و دوباره خارج شوید.';

/** Said at sign-in in a browser when another tab holds the store, which may hold another user's data. */
export const heldAtSignInText = 'پلگورین در زبانهٔ دیگری از مرورگر باز است؛ آن زبانه را ببندید و دوباره وارد شوید.';

/** The local store could not be wiped; `heldElsewhere` when, in a browser, another tab holds it. */
export class WipeFailed extends Error {
  override readonly name = 'WipeFailed';
  constructor(
    readonly heldElsewhere: boolean,
    options?: { cause?: unknown },
  ) {
    super(heldElsewhere ? heldElsewhereText : wipeFailedText, options);
  }
}

/**
 * Whether a failure to open the store in a browser is another tab holding it: the browser's store
 * keeps its files open exclusively, so a second tab's opening is refused with "no modification allowed".
 */
export function isHeldElsewhere(error: unknown): boolean {
  if (platform().kind !== 'browser') return false;
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /NoModificationAllowed|access handle/i.test(text);
}

/** Wipes the local store with its photo and report files; a store that cannot be wiped throws `WipeFailed`. */
export async function wipeLocalStore(): Promise<void> {
  let db: Awaited<ReturnType<typeof openLocalDb>>;
  try {
    db = await openLocalDb();
  } catch (error) {
    throw new WipeFailed(isHeldElsewhere(error), { cause: error });
  }
  try {
    await db.wipe();
  } catch (error) {
    throw new WipeFailed(false, { cause: error });
  }
}

/** What a failed sign-out tells the user: why the data was not wiped, or the failure's own text. */
export function signOutFailure(error: unknown): string {
  return error instanceof WipeFailed ? error.message : errText(error, 'خروج انجام نشد');
}
