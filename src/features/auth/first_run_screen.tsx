import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { green } from '@mui/material/colors';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useApiRef } from '../../core/app_context.ts';
import { errText } from '../../core/errors.ts';
import { asText, isRecord, type Rec } from '../../core/fields.ts';
import { useRequest, useShown } from '../../core/hooks.ts';
import { textLimits } from '../../core/limits.ts';
import { appNavigator } from '../../core/navigator.tsx';
import { platform } from '../../core/platform/index.ts';
import { isOk200 } from '../../core/status.ts';
import { semantic } from '../../core/tokens.ts';
import { overlays } from '../../core/ui/dialogs.tsx';
import { BrandCard, FormSubmit } from '../../core/ui/index.ts';

/** The default professional roles an organisation owner may choose, in the order offered. */
export const professionalRoles = [
  { key: 'supervisor', label: 'سرپرست کارگاه' },
  { key: 'pm', label: 'مدیر پروژه' },
  { key: 'client', label: 'کارفرما' },
] as const;

/** The role question is for the owner of an organisation that has no project yet. */
export function asksRole(org: Rec | null, hasProjects: boolean): boolean {
  if (!org || hasProjects) return false;
  const owner = asText(org.owner_user_id);
  return owner !== null && owner === asText(org.my_user_id);
}

/**
 * The one-time set-up after the first sign-in: name, an optional verified e-mail and password,
 * and for an organisation owner without projects the default role. It stays on top until the
 * service has accepted every step; the back button cannot close it.
 */
export function FirstRunScreen() {
  const theme = useTheme();
  const apiRef = useApiRef();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [emailCode, setEmailCode] = useState('');
  const [password, setPassword] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [verified, setVerified] = useState(false);
  const [roleKey, setRoleKey] = useState<string>('supervisor');
  const [org, setOrg] = useState<Rec | null>(null);
  const [hasProjects, setHasProjects] = useState(true);
  const shown = useShown();
  const { busy, error, setError, request: _request } = useRequest(shown);
  const emailRef = useRef<HTMLInputElement | null>(null);
  const depth = useRef(0);

  useEffect(() => {
    depth.current = appNavigator().depth;
    // Swallows the back button while this page is on top and no dialog is open over it.
    const unsubscribe = platform().lifecycle.onBackButton(
      () => appNavigator().depth === depth.current && overlays.entries.length === 0,
    );
    const _load = async () => {
      try {
        const orgAnswer = await apiRef.current.myOrg();
        const projectsAnswer = await apiRef.current.projects();
        if (!shown.current) return;
        setOrg(isOk200(orgAnswer) && isRecord(orgAnswer.data) ? orgAnswer.data : null);
        const list = projectsAnswer.data;
        setHasProjects(!(isOk200(projectsAnswer) && Array.isArray(list) && list.length === 0));
      } catch {
        // Without the organisation the role question is simply not asked.
      }
    };
    void _load();
    return () => {
      unsubscribe();
    };
  }, []);

  const _sendCode = () =>
    _request('فرستادن کد ممکن نشد', async () => {
      const answer = await apiRef.current.requestEmailVerify(email.trim());
      if (!shown.current) return;
      if (isOk200(answer)) setCodeSent(true);
      else setError(errText(answer, 'فرستادن کد ممکن نشد'));
    });

  const _confirmCode = () =>
    _request('تأیید ایمیل ممکن نشد', async () => {
      const answer = await apiRef.current.confirmEmail(emailCode.trim());
      if (!shown.current) return;
      if (isOk200(answer)) setVerified(true);
      else setError(errText(answer, 'تأیید ایمیل ممکن نشد'));
    });

  const roleAsked = asksRole(org, hasProjects);

  /** The whole chain, from the name on, every time: a step that was refused stops it. */
  const _finish = async () => {
    const trimmed = name.trim();
    if (trimmed.length < 2) {
      setError('نام خود را وارد کنید');
      return;
    }
    if (password !== '' && password.length < 8) {
      setError('رمز دستکم ۸ نویسه باشد');
      return;
    }
    await _request('ذخیره نشد', async () => {
      const stop = (answer: { status: number | null }, fallback: string) => {
        if (shown.current) setError(errText(answer, fallback));
      };
      const named = await apiRef.current.updateMe(trimmed);
      if (!isOk200(named)) return stop(named, 'ذخیره نشد');
      if (password !== '') {
        const set = await apiRef.current.setPassword(password);
        if (!isOk200(set)) return stop(set, 'رمز ذخیره نشد');
      }
      if (roleAsked && org) {
        const role = await apiRef.current.saveProfessionalRole(asText(org.name) ?? '', roleKey);
        if (!isOk200(role)) return stop(role, 'نقش ذخیره نشد');
      }
      const done = await apiRef.current.onboardingDone();
      if (!isOk200(done)) return stop(done, 'ذخیره نشد');
      if (shown.current && appNavigator().depth === depth.current) appNavigator().pop(true);
    });
  };

  const emailLocked = codeSent || verified;
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
      <Box sx={{ width: '100%', maxWidth: 440 }}>
        <BrandCard title="خوش آمدید" subtitle="چند ثانیه برای شناساندنِ خودتان">
          <TextField
            label="نام و نام خانوادگی"
            placeholder="مثلاً مریم نمونه"
            value={name}
            onChange={(event) => setName(event.target.value)}
            onKeyDown={(event) => {
              if (event.key !== 'Enter') return;
              event.preventDefault();
              emailRef.current?.focus();
            }}
            slotProps={{ htmlInput: { enterKeyHint: 'next', maxLength: textLimits.short } }}
            fullWidth
          />
          <TextField
            label="ایمیل (اختیاری)"
            helperText="برای ورود با رمز و بازیابی. کدِ تأیید به همین نشانی میآید."
            value={email}
            onChange={(event) => setEmail(event.target.value)}
            disabled={emailLocked}
            inputRef={emailRef}
            slotProps={{
              htmlInput: { dir: 'ltr', inputMode: 'email', autoComplete: 'email', maxLength: textLimits.short },
            }}
            fullWidth
          />
          {!verified && !codeSent && email.includes('@') && (
            <Button disabled={busy} onClick={() => void _sendCode()}>
              فرستادن کدِ تأیید
            </Button>
          )}
          {codeSent && !verified && (
            <>
              <TextField
                label="کدِ ایمیلشده"
                value={emailCode}
                onChange={(event) => setEmailCode(event.target.value)}
                slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: textLimits.short } }}
                fullWidth
              />
              <Button disabled={busy} onClick={() => void _confirmCode()}>
                تأیید ایمیل
              </Button>
            </>
          )}
          {verified && <Typography sx={{ color: semantic(theme, green), fontSize: 13 }}>ایمیل تأیید شد.</Typography>}
          <TextField
            label="رمز (اختیاری)"
            helperText="با رمز میتوانید بدونِ پیامک وارد شوید. دستکم ۸ نویسه."
            type="password"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            slotProps={{ htmlInput: { autoComplete: 'new-password', maxLength: textLimits.short } }}
            fullWidth
          />
          {roleAsked && (
            <TextField
              select
              label="نقشِ شما در پروژههایتان"
              helperText="نقشِ پیشفرضِ شما وقتی پروژه میسازید. اختیارِ مدیریتِ سازمان همچنان با شماست."
              value={roleKey}
              onChange={(event) => setRoleKey(event.target.value)}
              fullWidth
            >
              {professionalRoles.map((role) => (
                <MenuItem key={role.key} value={role.key}>
                  {role.label}
                </MenuItem>
              ))}
            </TextField>
          )}
          <FormSubmit error={error} busy={busy} label="ادامه" onClick={() => void _finish()} />
        </BrandCard>
      </Box>
    </Box>
  );
}

export default FirstRunScreen;
