/*
 * Lists the sessions open on the account and lets the user end one of them or all of them. The
 * list comes through an online road, and the two actions share one busy flag that disables the
 * sign-out buttons while either runs. Ending one session asks for confirmation, checks the row's
 * id and sends it. Ending all first counts the unsent work on this device so the confirmation can
 * mention it, then closes the sessions at the service, and after that leaves the pages and signs
 * out locally. The text helpers are exported and work on loosely typed records, so they tolerate
 * missing fields.
 */
import DesktopWindows from '@mui/icons-material/DesktopWindows';
import Devices from '@mui/icons-material/Devices';
import Language from '@mui/icons-material/Language';
import Logout from '@mui/icons-material/Logout';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import PhoneIphone from '@mui/icons-material/PhoneIphone';
import PhonelinkErase from '@mui/icons-material/PhonelinkErase';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useAction } from '../../core/action.ts';
import { useApp } from '../../core/app_context.ts';
import { logoutAll, revokeSession, sessionsRead } from '../../core/families/accounts.ts';
import { asText, numberOf, type Rec, textOf } from '../../core/fields.ts';
import { faDateTime } from '../../core/jalali.ts';
import { appNavigator } from '../../core/navigator.tsx';
import { faNum } from '../../core/numbers.ts';
import { useOnline } from '../../core/online_road.ts';
import { confirm } from '../../core/ui/dialogs.tsx';
import type { IconComponent } from '../../core/ui/index.ts';
import { OnlineBody } from '../../core/ui/online_body.tsx';
import { BarAction } from '../../core/ui/pieces.tsx';
import { PullToRefresh } from '../../core/ui/pull_to_refresh.tsx';
import { ScreenBar } from '../../core/ui/screen_bar.tsx';
import { showSnack } from '../../core/ui/snack.tsx';
import { signOutFailure } from '../../core/wipe.ts';
import { unsentOrUnknown } from './unsent.ts';

/**
 * Stands in for a missing label in the list row as well as in the confirmation question, since
 * both go through deviceName.
 */
export const unnamedDevice = 'دستگاهِ بینام';

const platformLabels: Record<string, string> = { web: 'مرورگر', android: 'اندروید', ios: 'آیاواس', windows: 'ویندوز' };
/**
 * Keep the keys in step with platformLabels: a platform present in one table alone would show an
 * icon without its label, or a label beside the general icon.
 */
const platformIcons: Record<string, IconComponent> = {
  android: PhoneAndroid,
  ios: PhoneIphone,
  web: Language,
  windows: DesktopWindows,
};

export function deviceName(device: Rec): string {
  return textOf(device.device_label) ?? unnamedDevice;
}

/** The platform's label (for the four known ones) and when the sign-in was last used. */
export function deviceSubtitle(device: Rec): string {
  // An absent platform and one outside the table both end as an undefined label, and the subtitle
  // then consists of the time alone.
  const platform = asText(device.platform);
  const label = platform === null ? undefined : platformLabels[platform];
  // A session that has no last use yet shows its creation time instead. For a web session the
  // result reads as the browser label, a middle dot and then this text.
  const used = `آخرین استفاده: ${faDateTime(asText(device.last_used_at) ?? asText(device.created_at))}`;
  return label === undefined ? used : `${label} · ${used}`;
}

/** The confirmation text of signing out everywhere, by the number of unsent items (-1: unknown). */
export function logoutAllText(count: number): string {
  // A count of 0 leaves this base text as it is. A count of 3 adds a paragraph saying that ۳ items
  // will be deleted, and -1 adds the one saying that unsent work may exist. The blank lines
  // between paragraphs depend on _confirm keeping line breaks.
  let text =
    'همهٔ نشستها — از جمله همین گوشی — بسته میشوند و باید دوباره با کدِ پیامکی وارد شوید.\n\nابطال فوری نیست: دستگاهِ دیگری که همین حالا باز است، تا حداکثر نیمساعت هنوز کار میکند و بعد بیرون میافتد.';
  if (count >= 1) text += `\n\n${faNum(count)} مورد روی همین گوشی هنوز به سرور نرفته و پاک میشود.`;
  else if (count < 0) text += '\n\nممکن است کاری روی همین گوشی هنوز به سرور نرفته باشد؛ پاک میشود.';
  return text;
}

/**
 * Puts the text in a span with pre-line, because HTML would otherwise fold the "\n\n" between
 * paragraphs into a single space. Both callers end sessions, so the dialog is marked destructive
 * here once.
 */
function _confirm(title: string, text: string, yes: string): Promise<boolean> {
  return confirm({
    title,
    message: <span style={{ whiteSpace: 'pre-line' }}>{text}</span>,
    confirmText: yes,
    cancelText: 'انصراف',
    destructive: true,
  });
}

/** The devices signed in to the account, with a way to sign one of them, or all, out. */
export function DevicesScreen() {
  const { api } = useApp();
  const road = useOnline(sessionsRead);
  const revoke = useAction(revokeSession);
  const closeAll = useAction(logoutAll);
  // One flag for both actions, so that a single session cannot be ended from a row while all of
  // them are being closed, nor the other way round.
  const busy = revoke.busy || closeAll.busy;

  const _revoke = async (device: Rec) => {
    const name = deviceName(device);
    const yes = await _confirm(
      'خروجِ این دستگاه',
      `«${name}» از حساب خارج میشود.\n\nاگر همین گوشی باشد، تا نیمساعتِ دیگر از برنامه بیرون میافتید.`,
      'خروجِ دستگاه',
    );
    if (!yes) return;
    // Beyond 2^53 - 1 a JavaScript number can stand for a neighbouring integer, so such an id
    // might name a different session. It is turned down here together with a missing id, and the
    // action's own fallback text is shown.
    const id = numberOf(device.id);
    if (id === null || !Number.isSafeInteger(id)) {
      showSnack(revokeSession.fallback);
      return;
    }
    // A refused sign-out may still have changed the list, so it is read again either way.
    if ((await revoke.run(id))?.ok === false) await road.reload();
  };

  const _logoutAll = async () => {
    // Counted before the question is asked, because the dialog's text depends on the number.
    const count = await unsentOrUnknown();
    const yes = await _confirm('خروج از همهٔ دستگاهها', logoutAllText(count), 'خروج از همه');
    if (!yes) return;
    const closed = await closeAll.run();
    // An undefined result counts as a refusal too: unless the service confirmed the closing, the
    // user stays on this page and stays signed in on this device.
    if (!closed?.ok) return;
    // The pages are unwound before the local sign-out, so this screen is no longer on top while
    // the session goes away.
    appNavigator().popToFirst();
    try {
      // By now the service has accepted the closing of the sessions. A failure here therefore
      // concerns this device's own sign-out, and it is reported in a snack that stays for six
      // seconds instead of being thrown from the click handler.
      await api.signOut();
    } catch (error) {
      showSnack(signOutFailure(error), { durationMs: 6000 });
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenBar title="دستگاههای من" />
      <PullToRefresh onRefresh={road.reload}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography sx={{ fontSize: 13, lineHeight: 1.8 }}>
            دستگاههایی که الان با حسابِ شما وارد هستند. اگر گوشی یا لپتاپی گم شده، همینجا از حساب خارجش کنید. همین گوشی
            هم در فهرست هست.
          </Typography>
          <OnlineBody road={road} emptyText="نشستِ فعالی یافت نشد" replaceOnFailure spinnerOnReload>
            {(devices) => (
              <Box>
                <Box
                  component="ul"
                  sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
                >
                  {devices.map((device, index) => {
                    // The lookup also covers rows without a platform: whatever has no entry in the
                    // table gets the general Devices icon.
                    const Icon = platformIcons[asText(device.platform) ?? ''] ?? Devices;
                    return (
                      <Card component="li" key={asText(device.id) ?? index} variant="outlined">
                        <ListItem
                          component="div"
                          secondaryAction={
                            <BarAction
                              title="خروجِ این دستگاه"
                              icon={<Logout />}
                              disabled={busy}
                              onClick={() => void _revoke(device)}
                            />
                          }
                        >
                          <ListItemIcon>
                            <Icon />
                          </ListItemIcon>
                          <ListItemText primary={deviceName(device)} secondary={deviceSubtitle(device)} />
                        </ListItem>
                      </Card>
                    );
                  })}
                </Box>
                <Box sx={{ height: 16 }} />
                <Button
                  variant="contained"
                  color="error"
                  startIcon={<PhonelinkErase />}
                  disabled={busy}
                  onClick={() => void _logoutAll()}
                  fullWidth
                >
                  خروج از همهٔ دستگاهها
                </Button>
              </Box>
            )}
          </OnlineBody>
        </Box>
      </PullToRefresh>
    </Box>
  );
}
