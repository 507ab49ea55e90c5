/*
 * Collects a new user's details and sends them to the service as a chain of separate requests. The
 * e-mail address has its own road, with one button to send a code and another to confirm it, and
 * is not part of the chain. The main button checks the name and password on the device, builds the
 * list of steps that apply and runs them in order, stopping at the first refusal. When all have
 * succeeded the page closes with true. The organisation and the projects are read in the
 * background just to decide whether the role question appears, and the page's depth in the
 * navigator guards both the back button and the final close.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { green } from '@mui/material/colors';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useAction } from '../../core/action.ts';
import { setupSteps } from '../../core/families/accounts.ts';
import { asText, isRecord, type Rec } from '../../core/fields.ts';
import { textLimits } from '../../core/limits.ts';
import { appNavigator } from '../../core/navigator.tsx';
import { useOnlineRoad } from '../../core/online_road.ts';
import { platform } from '../../core/platform/index.ts';
import { semantic } from '../../core/tokens.ts';
import { overlays } from '../../core/ui/dialogs.tsx';
import type { FormOutcome } from '../../core/ui/form_sheet.tsx';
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
  // The explicit null test keeps two missing ids from matching: without it, an organisation
  // carrying neither id would count as owned by the user. Comparing as text also lets a numeric id
  // equal the same id sent as a string.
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
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [emailCode, setEmailCode] = useState('');
  const [password, setPassword] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [verified, setVerified] = useState(false);
  // Preselected, so an owner who leaves the role field alone sends this role. It must stay one of
  // the keys in professionalRoles.
  const [roleKey, setRoleKey] = useState<string>('supervisor');
  const [error, setError] = useState<string | null>(null);
  const sendCode = useAction(setupSteps.requestEmailCode);
  const confirmCode = useAction(setupSteps.confirmEmail);
  const saveName = useAction(setupSteps.name);
  const savePassword = useAction(setupSteps.password);
  const saveRole = useAction(setupSteps.role);
  const finishSetup = useAction(setupSteps.done);
  // The chain runs its steps one after another; between two of them no step is busy, so the chain
  // itself counts as busy until it ends, and a second tap on "ادامه" starts no second chain.
  const [chaining, setChaining] = useState(false);
  // This holds the e-mail buttons while the chain runs, and the main button while a code is being
  // sent or checked.
  const busy =
    chaining || [sendCode, confirmCode, saveName, savePassword, saveRole, finishSetup].some((step) => step.busy);
  // Without the organisation the role question is simply not asked; with the projects unknown, neither.
  const org = useOnlineRoad(['first-run', 'org'], {
    request: (api) => api.myOrg(),
    parse: (data) => (isRecord(data) ? data : null),
    fallback: '',
  }).value;
  const projects = useOnlineRoad(['first-run', 'projects'], {
    request: (api) => api.projects(),
    // Anything but an array becomes null, which is read below as "unknown" and not as "no
    // projects".
    parse: (data) => (Array.isArray(data) ? data : null),
    fallback: '',
  }).value;
  // Unknown counts as having projects. Null gives true, a list with one project gives true, and an
  // empty list alone gives false, which is what lets the role question through.
  const hasProjects = !(projects !== null && projects.length === 0);
  const emailRef = useRef<HTMLInputElement | null>(null);
  // The navigator depth at which this page lies. It is kept in a ref because the back handler and
  // the end of the chain compare against it later, and a change to it needs no new render.
  const depth = useRef(0);

  useEffect(() => {
    // Taken once, after mounting, when the page is already on the navigator. Returning the result
    // of onBackButton hands React the clean-up for when the page goes away.
    depth.current = appNavigator().depth;
    // Swallows the back button while this page is on top and no dialog is open over it.
    return platform().lifecycle.onBackButton(
      () => appNavigator().depth === depth.current && overlays.entries.length === 0,
    );
  }, []);

  const _sendCode = async () => {
    setError(null);
    const sent = await sendCode.submit(email.trim());
    // From here on the address is locked and the code field is shown. A refusal without a message
    // leaves the form unchanged with no error.
    if (sent.ok) setCodeSent(true);
    else if (sent.message !== null) setError(sent.message);
  };

  const _confirmCode = async () => {
    setError(null);
    // The code alone is sent, without the address. The lock on the address field keeps what is
    // shown in line with what the code was sent to.
    const confirmed = await confirmCode.submit(emailCode.trim());
    if (confirmed.ok) setVerified(true);
    else if (confirmed.message !== null) setError(confirmed.message);
  };

  // Evaluated on each render, so the question can appear a moment after the page does, once both
  // reads have come back.
  const roleAsked = asksRole(org, hasProjects);

  /** The whole chain, from the name on, every time: a step that was refused stops it. */
  const _finish = async () => {
    // Length is measured after trimming, so spaces do not help: " م " counts as one character and
    // is refused.
    const trimmed = name.trim();
    if (trimmed.length < 2) {
      setError('نام خود را وارد کنید');
      return;
    }
    // An empty password means "none wanted" and passes. It is not trimmed, so spaces count towards
    // the eight characters and are sent as typed.
    if (password !== '' && password.length < 8) {
      setError('رمز دستکم ۸ نویسه باشد');
      return;
    }
    if (chaining) return;
    setChaining(true);
    setError(null);
    try {
      // The steps are functions, not started requests: nothing is sent until the loop below calls
      // them one by one. Putting promises in this list would start them all at once.
      const steps: Array<() => Promise<FormOutcome<unknown>>> = [() => saveName.submit(trimmed)];
      if (password !== '') steps.push(() => savePassword.submit(password));
      // Uses the same condition that shows the field, so a role is not sent for a question the
      // user did not see. Testing org again also tells the compiler that it is not null here.
      if (roleAsked && org) steps.push(() => saveRole.submit({ org: asText(org.name) ?? '', role: roleKey }));
      // Kept last because it tells the service that the set-up is finished. Sent earlier, it could
      // close the matter while the name or the password was still refused.
      steps.push(() => finishSetup.submit());
      for (const step of steps) {
        const done = await step();
        if (!done.ok) {
          // The chain stops even when the refusal brings no message. What was typed stays in the
          // fields, so the next press can start again from the name.
          if (done.message !== null) setError(done.message);
          return;
        }
      }
      // pop removes whatever page is on top, so it is called only while that page is this one. The
      // true goes to whoever awaited the push.
      if (appNavigator().depth === depth.current) appNavigator().pop(true);
    } finally {
      // In finally, because the loop returns early on a refusal. Without it the form would stay
      // busy and a refused step could not be tried again.
      setChaining(false);
    }
  };

  // Once a code is on its way the address must not change, or the user could confirm one address
  // while the field shows another.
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
              // Enter moves on to the e-mail field instead of submitting, matching the "next" key
              // that enterKeyHint asks of a phone keyboard.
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
