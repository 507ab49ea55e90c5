import ArrowBack from '@mui/icons-material/ArrowBack';
import Cancel from '@mui/icons-material/Cancel';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { red } from '@mui/material/colors';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useApp } from '../../core/app_context.ts';
import { errText } from '../../core/errors.ts';
import { asText, isRecord } from '../../core/fields.ts';
import { normalizeInviteCode } from '../../core/invite.ts';
import { appNavigator } from '../../core/navigator.tsx';
import { projectsChanged } from '../../core/notifier.ts';
import { isNoAnswer } from '../../core/status.ts';
import { muted } from '../../core/tokens.ts';
import { BrandHero, GradientButton, InfoNote, SoftCard } from '../../core/ui/index.ts';
import { projectHome } from '../project/project_home.tsx';

export const codeTooShort = 'کد دعوت را کامل وارد کنید';
export const noInvitation = 'دعوتی برای شما پیدا نشد';
const redeemFailed = 'پذیرشِ دعوت ممکن نشد';
const notAList = 'The redeem answer is not a list of objects';

/**
 * Resolves true once the screen at `depth` is on top again, false once it has been closed. A join
 * screen opened by a link right after sign-in can find the first-run set-up pushed over it, and
 * must not replace that page by the project.
 */
function whenOnTop(depth: number): Promise<boolean> {
  const navigator = appNavigator();
  return new Promise((resolve) => {
    const check = () => {
      if (navigator.depth > depth) return;
      unsubscribe();
      resolve(navigator.depth === depth);
    };
    const unsubscribe = navigator.subscribe(check);
    check();
  });
}

/** Redeems an invitation by a link's token or a typed code, and opens the project it leads to. */
export function JoinScreen({ token }: { token?: string }) {
  const { api } = useApp();
  const theme = useTheme();
  const apiRef = useRef(api);
  apiRef.current = api;
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(true);
  const depth = useRef(0);

  const _redeem = async (given: { code?: string; token?: string }) => {
    setBusy(true);
    setError(null);
    try {
      const answer = await apiRef.current.redeemInvitation(given.code ?? null, given.token ?? null);
      if (answer.status === 200) {
        const list = answer.data;
        if (!Array.isArray(list) || !list.every(isRecord)) throw new Error(notAList);
        const first = list[0];
        if (first) projectsChanged.fire();
        if (!first) {
          if (shown.current) setError(noInvitation);
        } else if (shown.current && (await whenOnTop(depth.current)) && shown.current) {
          // Further invitations of the list are accepted too; the first one decides where to go.
          void appNavigator().replace(
            projectHome(asText(first.project_id) ?? '', asText(first.project_name) ?? 'پروژه'),
          );
        }
      } else if (shown.current) {
        setError(errText(answer, redeemFailed));
      }
    } catch (failure) {
      if (shown.current) setError(isNoAnswer(failure) ? 'اتصال به سرور برقرار نشد' : errText(failure, redeemFailed));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: a link's token is redeemed once, when the screen opens
  useEffect(() => {
    shown.current = true;
    depth.current = appNavigator().depth;
    if (token) void _redeem({ token });
    return () => {
      shown.current = false;
    };
  }, []);

  const _submit = () => {
    const normalized = normalizeInviteCode(code);
    if (normalized.length < 4) {
      setError(codeTooShort);
      return;
    }
    void _redeem({ code: normalized });
  };

  const withToken = Boolean(token);
  return (
    <Box sx={{ minHeight: '100%' }}>
      <AppBar position="sticky" color="default" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="بازگشت" onClick={() => appNavigator().pop()}>
            <ArrowBack />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <Box sx={{ width: '100%', maxWidth: 420 }}>
          <SoftCard>
            <BrandHero title="پیوستن به پروژه" subtitle="کدی که با پیامک برایتان آمده را وارد کنید" />
            <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              {withToken && busy && (
                <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
                  <CircularProgress aria-label="در حال پیوستن" />
                  <Typography sx={{ color: muted(theme), textAlign: 'center' }}>در حال پیوستن به پروژه…</Typography>
                </Box>
              )}
              {error !== null && (
                <Box role="alert">
                  <InfoNote swatch={red} icon={Cancel} text={error} />
                </Box>
              )}
              {(!withToken || error !== null) && (
                <>
                  <TextField
                    label="کد دعوت"
                    placeholder="مثلاً ABCD2345"
                    value={code}
                    onChange={(event) => setCode(event.target.value)}
                    onKeyDown={(event) => {
                      // The keyboard's done key submits like the button, but not while a redeem runs.
                      if (event.key !== 'Enter') return;
                      // Kept from reaching whatever takes the focus next, which would take the key as a press.
                      event.preventDefault();
                      if (!busy) _submit();
                    }}
                    slotProps={{
                      htmlInput: {
                        maxLength: 16,
                        autoCapitalize: 'characters',
                        enterKeyHint: 'done',
                        style: { textAlign: 'center' },
                      },
                    }}
                    fullWidth
                  />
                  {busy ? (
                    <Box sx={{ height: 44, display: 'grid', placeItems: 'center' }}>
                      <CircularProgress size={28} aria-label="در حال انجام" />
                    </Box>
                  ) : (
                    <GradientButton label="پیوستن" onClick={_submit} />
                  )}
                </>
              )}
              {!withToken && (
                <Typography sx={{ color: muted(theme), fontSize: 12 }}>
                  حروفِ کوچک، فاصله و ارقامِ فارسی اشکالی ندارد — خودش درست میشود.
                </Typography>
              )}
            </Box>
          </SoftCard>
        </Box>
      </Box>
    </Box>
  );
}

export default JoinScreen;
