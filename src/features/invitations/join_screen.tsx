import Cancel from '@mui/icons-material/Cancel';
import Box from '@mui/material/Box';
import { red } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { type ActionSpec, useAction } from '../../core/action.ts';
import { asText, isRecord, type Rec } from '../../core/fields.ts';
import { normalizeInviteCode } from '../../core/invite.ts';
import { appNavigator } from '../../core/navigator.tsx';
import { projectsChanged } from '../../core/notifier.ts';
import { isOk200 } from '../../core/status.ts';
import { muted } from '../../core/tokens.ts';
import { BrandCard, BusyButton, InfoNote } from '../../core/ui/index.ts';
import { LoadingBody } from '../../core/ui/online_body.tsx';
import { ScreenBar } from '../../core/ui/screen_bar.tsx';
import { projectHome } from '../project/project_home.tsx';

export const codeTooShort = 'کد دعوت را کامل وارد کنید';
export const noInvitation = 'دعوتی برای شما پیدا نشد';

/** Redeems an invitation by a link's token or a typed code; the answer lists the invitations it accepted. */
const redeemInvitation: ActionSpec<{ code?: string; token?: string }, Rec[]> = {
  call: (api, given) => api.redeemInvitation(given.code ?? null, given.token ?? null),
  accept: isOk200,
  parse: (data) => (Array.isArray(data) && data.every(isRecord) ? data : null),
  fallback: 'پذیرشِ دعوت ممکن نشد',
  noAnswerText: 'اتصال به سرور برقرار نشد',
};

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
  const theme = useTheme();
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const redeem = useAction(redeemInvitation);
  const busy = redeem.busy;
  const depth = useRef(0);

  const _redeem = async (given: { code?: string; token?: string }) => {
    setError(null);
    const joined = await redeem.submit(given);
    if (!joined.ok) {
      if (joined.message !== null) setError(joined.message);
      return;
    }
    const first = joined.value[0];
    if (!first) {
      setError(noInvitation);
      return;
    }
    projectsChanged.fire();
    if (await whenOnTop(depth.current)) {
      // Further invitations of the list are accepted too; the first one decides where to go.
      void appNavigator().replace(projectHome(asText(first.project_id) ?? '', asText(first.project_name) ?? 'پروژه'));
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: a link's token is redeemed once, when the screen opens
  useEffect(() => {
    depth.current = appNavigator().depth;
    if (token) void _redeem({ token });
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
      <ScreenBar />
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <Box sx={{ width: '100%', maxWidth: 420 }}>
          <BrandCard title="پیوستن به پروژه" subtitle="کدی که با پیامک برایتان آمده را وارد کنید">
            {withToken && busy && (
              <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
                <LoadingBody />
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
                <BusyButton busy={busy} label="پیوستن" onClick={_submit} />
              </>
            )}
            {!withToken && (
              <Typography sx={{ color: muted(theme), fontSize: 12 }}>
                حروفِ کوچک، فاصله و ارقامِ فارسی اشکالی ندارد — خودش درست میشود.
              </Typography>
            )}
          </BrandCard>
        </Box>
      </Box>
    </Box>
  );
}

export default JoinScreen;
