/*
 * Draws the signed-out form and turns a good answer from the service into a stored sign-in. Each
 * request is an ActionSpec run through useAction; the three that end in a sign-in (SMS code,
 * password, reset) all go through _signIn. That function reads the tokens, claims the device's
 * store for the user, and only then calls auth.signIn, so no sign-in is stored on a device whose
 * claim did not succeed. The mode with codeSent and resetSent decides which fields and buttons are
 * drawn, while one error and one busy value serve every road.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import { orange } from '@mui/material/colors';
import FormControlLabel from '@mui/material/FormControlLabel';
import { useTheme } from '@mui/material/styles';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { type ActionSpec, useAction } from '../../core/action.ts';
import type { ApiAnswer } from '../../core/api.ts';
import { useApiRef, useApp } from '../../core/app_context.ts';
import { siteUrl } from '../../core/config.ts';
import { errText } from '../../core/errors.ts';
import { asText, isRecord, type Rec } from '../../core/fields.ts';
import { PendingInvite } from '../../core/invite.ts';
import { textLimits } from '../../core/limits.ts';
import { platform } from '../../core/platform/index.ts';
import { isOk200 } from '../../core/status.ts';
import { semantic } from '../../core/tokens.ts';
// Straight from its module: the kit's index would bring every screen's parts into the first screen.
import type { FormOutcome } from '../../core/ui/form_sheet.tsx';
import { BrandCard, FormSubmit } from '../../core/ui/gradient.tsx';
import { OutlinedField } from '../../core/ui/outlined_field.tsx';
import { heldAtSignInText } from '../../core/wipe.ts';
import { openJoinScreen } from '../invitations/open_join.tsx';
import { FeedbackLink } from '../support/feedback_link.tsx';
import { abandonSignIn, claimCancelled, claimDevice, claimFailed, ownerOfSignIn } from './device_owner.tsx';

/**
 * The toggle at the top offers only the first two. 'reset' is entered from the password form's
 * second button and shows under the password half of the toggle.
 */
type _Mode = 'otp' | 'password' | 'reset';

export const termsRequired = 'برای ادامه باید شرایط استفاده و حریم خصوصی را بپذیرید';

/** The tokens of a sign-in answer, or null when it is no successful sign-in. */
export function signInOf(
  answer: ApiAnswer,
): { token: string; refreshToken: string | null; phone: string | null } | null {
  // The status is tested before the body, so a token inside an answer that isOk200 turns down
  // still gives null.
  return isOk200(answer) ? signInOfBody(answer.data) : null;
}

/** The tokens of the body of a good sign-in answer, or null when it holds none. */
function signInOfBody(data: unknown): { token: string; refreshToken: string | null; phone: string | null } | null {
  if (!isRecord(data)) return null;
  const { token, refresh_token: refreshToken, phone } = data;
  // Only the token is required. A body { token: 'a', refresh_token: 7 } still signs in, with
  // refreshToken null, while a token of another type makes the whole answer null.
  if (typeof token !== 'string') return null;
  return {
    token,
    refreshToken: typeof refreshToken === 'string' ? refreshToken : null,
    phone: asText(phone),
  };
}

/** A request of a sign-in road that answers with the sign-in itself; an answer that is none is refused. */
function signInAction<I>(call: ActionSpec<I>['call'], fallback: string, thrownFallback: string): ActionSpec<I, Rec> {
  // The parsed value stays the whole body, not the three fields of signInOf, because _signIn
  // passes that body on to ownerOfSignIn as well as reading the tokens from it.
  return {
    call,
    accept: (answer) => signInOf(answer) !== null,
    // Gives null only for bodies that accept refuses too, since signInOf also needs a record.
    parse: (data) => (isRecord(data) ? data : null),
    fallback,
    thrownFallback,
  };
}

const verifyCode = signInAction<{ phone: string; code: string }>(
  (api, { phone, code }) => api.verifyOtp(phone, code),
  'کد واردشده درست نیست',
  'ورود ناموفق بود',
);
const passwordSignIn = signInAction<{ id: string; password: string }>(
  (api, { id, password }) => api.passwordLogin(id, password),
  'ورود ممکن نشد',
  'ورود ممکن نشد',
);
const confirmReset = signInAction<{ id: string; code: string; password: string }>(
  (api, { id, code, password }) => api.confirmPasswordReset(id, code, password),
  'بازیابی ممکن نشد',
  'بازیابی ممکن نشد',
);
const requestCode: ActionSpec<string, Rec> = {
  call: (api, phone) => api.requestOtp(phone),
  accept: isOk200,
  // A body that is no record becomes an empty one, so a bare 'sent' answer still counts as
  // success. It must be an object: _send tests it with the in operator, which throws on a string
  // or null.
  parse: (data) => (isRecord(data) ? data : {}),
  fallback: 'ارسال کد ناموفق بود',
};
/**
 * Has no parse, as _askReset reads only whether the request went through and the message when it
 * did not.
 */
const requestReset: ActionSpec<string> = {
  call: (api, id) => api.requestPasswordReset(id),
  accept: isOk200,
  fallback: 'فرستادنِ کد ممکن نشد',
};

/** The way in: a one-time code by SMS, a fixed password, or a password reset by code. */
export function LoginScreen() {
  const { auth } = useApp();
  const theme = useTheme();
  const apiRef = useApiRef();
  const [mode, setMode] = useState<_Mode>('otp');
  const [mobile, setMobile] = useState('');
  // Holds the SMS code and the reset code alike; codeField draws the same value in both modes.
  const [code, setCode] = useState('');
  // Shared by the password and reset forms, so an address typed for a failed password sign-in is
  // still there after 'forgot password'. The SMS road keeps its number apart, in mobile.
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [resetSent, setResetSent] = useState(false);
  const [terms, setTerms] = useState(false);
  const [devCode, setDevCode] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const sendCode = useAction(requestCode);
  const verify = useAction(verifyCode);
  const signInByPassword = useAction(passwordSignIn);
  const askReset = useAction(requestReset);
  const resetPassword = useAction(confirmReset);
  // A sign-in goes on after its request (the device's store, the sign-in store), so the road counts as
  // busy until it has ended: a second tap meanwhile starts nothing.
  const [finishing, setFinishing] = useState(false);
  // Sending the SMS code and asking for a reset do not pass through _signIn, so finishing alone
  // would miss them; their own busy flags close that gap.
  const busy = finishing || [sendCode, verify, signInByPassword, askReset, resetPassword].some((a) => a.busy);

  // Clearing resetSent makes the reset road start at its first step again. codeSent and the typed
  // values stay, so going to the password form and back still shows the SMS code field.
  const _switchMode = (next: _Mode) => {
    setMode(next);
    setError(null);
    setResetSent(false);
  };

  /**
   * Sends a sign-in road's request and hands its sign-in to the sign-in store, after the device's
   * store has been made the user's, then opens the join screen for an invitation that came before
   * the sign-in. A refusal, or a sign-in the device's store stops, is said on the form.
   */
  const _signIn = async (send: () => Promise<FormOutcome<Rec>>, typed: string, failed: string) => {
    if (finishing) return;
    setFinishing(true);
    setError(null);
    try {
      const answer = await send();
      if (!answer.ok) {
        // A null message leaves the form without an error, since the earlier one was cleared
        // before sending.
        if (answer.message !== null) setError(answer.message);
        return;
      }
      const signIn = signInOfBody(answer.value);
      // The specs accept only answers for which this is not null, so the return is not an expected
      // path; it also narrows the type for the lines below.
      if (!signIn) return;
      // The service's own form of the phone comes first on every road (also the code road), so the
      // device's owner reads the same whichever way, and in whichever digits, the user signed in.
      const phone = signIn.phone ?? typed;
      // Awaited before auth.signIn on purpose: until the claim says 'ok', the tokens live only in
      // this function and the app stays signed out.
      const claim = await claimDevice(await ownerOfSignIn(answer.value, typed, apiRef.current));
      if (claim !== 'ok') {
        // Only a claim the user cancelled hands the new refresh token to abandonSignIn. 'held' and
        // every other outcome go straight to their message.
        if (claim === 'cancelled') await abandonSignIn(apiRef.current, signIn.refreshToken);
        setError(claim === 'cancelled' ? claimCancelled : claim === 'held' ? heldAtSignInText : claimFailed);
        return;
      }
      // Taken before the root switches away from this screen, and put back if the sign-in fails.
      const invite = PendingInvite.take();
      try {
        await auth.signIn(signIn.token, signIn.refreshToken, phone);
      } catch (failure) {
        if (invite) PendingInvite.stashToken(invite.token);
        setError(errText(failure, failed));
        return;
      }
      // Reached only once the sign-in is stored. It is not awaited, so finishing is cleared
      // without waiting for the join screen.
      if (invite) void openJoinScreen(invite.token);
    } finally {
      // In a finally because the function has several early returns, and a throw on the way must
      // release the form too; otherwise the buttons would stay blocked.
      setFinishing(false);
    }
  };

  const _send = async () => {
    // Stops before any request leaves, so no code is asked for until the box is ticked.
    if (!terms) {
      setError(termsRequired);
      return;
    }
    setError(null);
    // Trimmed just as in _verify, and the field is locked once the code is sent, so both requests
    // carry the same number.
    const sent = await sendCode.submit(mobile.trim());
    if (!sent.ok) {
      if (sent.message !== null) setError(sent.message);
      return;
    }
    setCodeSent(true);
    // Set again on every successful send: a body without dev_code gives null, which hides the test
    // line and drops a code shown for an earlier number.
    setDevCode('dev_code' in sent.value ? asText(sent.value.dev_code) : null);
  };

  // Makes no check of its own; an empty code goes to the service, whose refusal comes back through
  // _signIn. The trimmed phone is also the fallback when the answer names none.
  const _verify = () => {
    const phone = mobile.trim();
    return _signIn(() => verify.submit({ phone, code: code.trim() }), phone, 'ورود ناموفق بود');
  };

  const _passwordLogin = async () => {
    const id = identifier.trim();
    // The identifier is trimmed but the password is not, because spaces can be part of a password.
    if (id === '' || password === '') {
      setError('ایمیل یا شماره و رمز را وارد کنید');
      return;
    }
    await _signIn(() => signInByPassword.submit({ id, password }), id, 'ورود ممکن نشد');
  };

  const _askReset = async () => {
    const id = identifier.trim();
    if (id === '') {
      setError('ایمیل یا شمارهٔ خود را وارد کنید');
      return;
    }
    setError(null);
    const asked = await askReset.submit(id);
    // Success signs nobody in. It opens the second step, which also locks the identifier, so
    // _confirmReset sends the same one the code was asked for.
    if (asked.ok) setResetSent(true);
    else if (asked.message !== null) setError(asked.message);
  };

  const _confirmReset = async () => {
    // Length is counted in UTF-16 units: 7 letters stop here without a request, 8 pass, and an
    // emoji usually counts as two or more.
    if (newPassword.length < 8) {
      setError('رمز دستکم ۸ نویسه باشد');
      return;
    }
    const id = identifier.trim();
    await _signIn(() => resetPassword.submit({ id, code: code.trim(), password: newPassword }), id, 'بازیابی ممکن نشد');
  };

  // An opener that answers false and one that throws end the same way: the message carries the
  // full address, so the page can still be reached by hand.
  const _openPolicy = async (page: 'terms' | 'privacy') => {
    const url = `${siteUrl}/${page}/`;
    let opened = false;
    try {
      opened = await platform().opener.open(url);
    } catch {
      opened = false;
    }
    if (!opened) setError(`صفحه باز نشد: ${url}`);
  };

  const identifierField = (
    <OutlinedField
      label="ایمیل یا شمارهٔ موبایل"
      value={identifier}
      onChange={(event) => setIdentifier(event.target.value)}
      disabled={mode === 'reset' && resetSent}
      slotProps={{
        htmlInput: { dir: 'ltr', inputMode: 'email', autoComplete: 'username', maxLength: textLimits.short },
      }}
      fullWidth
    />
  );
  // The code stays a string, so leading zeros survive. The one-time-code hint lets the system
  // offer the code from the message.
  const codeField = (label: string) => (
    <OutlinedField
      label={label}
      value={code}
      onChange={(event) => setCode(event.target.value)}
      slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'one-time-code', maxLength: textLimits.short } }}
      fullWidth
    />
  );

  // Each branch below must set all three: the form draws fields, wires main to the submit button,
  // and leaves out the second button when secondary is null.
  let fields: ReactNode;
  let main: { label: string; action: () => Promise<void> };
  let secondary: { label: string; action: () => void } | null;
  if (mode === 'otp') {
    fields = (
      <>
        <OutlinedField
          label="شمارهٔ موبایل"
          placeholder="09123456789"
          value={mobile}
          onChange={(event) => setMobile(event.target.value)}
          disabled={codeSent}
          type="tel"
          slotProps={{ htmlInput: { inputMode: 'tel', dir: 'ltr', maxLength: textLimits.short } }}
          fullWidth
        />
        {!codeSent && (
          <>
            <FormControlLabel
              control={<Checkbox checked={terms} onChange={(event) => setTerms(event.target.checked)} />}
              label="شرایط استفاده و حریم خصوصی را خواندهام و میپذیرم"
            />
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              <Button size="small" onClick={() => void _openPolicy('terms')}>
                شرایط استفاده
              </Button>
              <Button size="small" onClick={() => void _openPolicy('privacy')}>
                حریم خصوصی
              </Button>
            </Box>
          </>
        )}
        {codeSent && codeField('کد پیامکشده')}
        {codeSent && devCode !== null && (
          <Typography sx={{ color: semantic(theme, orange), fontSize: 13 }}>{`کد تست: ${devCode}`}</Typography>
        )}
      </>
    );
    // The same button serves both steps: it asks for the code until codeSent, then verifies it.
    main = codeSent ? { label: 'ورود', action: _verify } : { label: 'دریافت کد', action: _send };
    secondary = codeSent
      ? {
          label: 'تغییر شماره',
          // Unlocks the number and drops the code typed for the old one. The number and the ticked
          // terms stay, so a correction needs only an edit and a new request.
          action: () => {
            setCodeSent(false);
            setCode('');
          },
        }
      : null;
  } else if (mode === 'password') {
    fields = (
      <>
        {identifierField}
        <OutlinedField
          label="رمز"
          type="password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          slotProps={{ htmlInput: { autoComplete: 'current-password', maxLength: textLimits.short } }}
          fullWidth
        />
      </>
    );
    main = { label: 'ورود', action: _passwordLogin };
    secondary = { label: 'فراموشی رمز', action: () => _switchMode('reset') };
  } else {
    fields = (
      <>
        {identifierField}
        {!resetSent ? (
          <Typography sx={{ fontSize: 13 }}>
            کد به ایمیلِ تأییدشده میرود؛ اگر ایمیلی ثبت نکردهاید، پیامک میشود.
          </Typography>
        ) : (
          <>
            <Typography sx={{ fontSize: 13 }}>اگر حسابی با این نشانی هست، کد فرستاده شد.</Typography>
            {codeField('کد')}
            <OutlinedField
              label="رمزِ تازه (دستکم ۸ نویسه)"
              type="password"
              value={newPassword}
              onChange={(event) => setNewPassword(event.target.value)}
              slotProps={{ htmlInput: { autoComplete: 'new-password', maxLength: textLimits.short } }}
              fullWidth
            />
          </>
        )}
      </>
    );
    // resetSent picks the step, as codeSent does on the SMS road.
    main = resetSent ? { label: 'ثبتِ رمز و ورود', action: _confirmReset } : { label: 'فرستادنِ کد', action: _askReset };
    secondary = { label: 'بازگشت به ورود', action: () => _switchMode('password') };
  }

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
      <Box sx={{ width: '100%', maxWidth: 420 }}>
        <BrandCard title="پلگورین" subtitle="دفتر روزانهٔ کارگاه، در جیب شما">
          <ToggleButtonGroup
            exclusive
            fullWidth
            size="small"
            value={mode === 'otp' ? 'otp' : 'password'}
            onChange={(_event, value: 'otp' | 'password' | null) => {
              // An exclusive group reports null when the selected button is pressed again;
              // skipping it keeps one mode chosen. During a reset the password half counts as
              // selected, so pressing it does nothing and the way back is the second button.
              if (value) _switchMode(value);
            }}
          >
            <ToggleButton value="otp">کد پیامکی</ToggleButton>
            <ToggleButton value="password">رمز ثابت</ToggleButton>
          </ToggleButtonGroup>
          {fields}
          <FormSubmit error={error} busy={busy} label={main.label} onClick={() => void main.action()} />
          {secondary && (
            <Button disabled={busy} onClick={secondary.action}>
              {secondary.label}
            </Button>
          )}
          <FeedbackLink screen="صفحهٔ ورود" />
        </BrandCard>
      </Box>
    </Box>
  );
}

export default LoginScreen;
