import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import { useTheme } from '@mui/material';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import { amber } from '@mui/material/colors';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { useAction } from '../../core/action.ts';
import {
  persistLetter,
  projectMembers,
  letterSaveFailed as saveFailed,
  sendLetter,
} from '../../core/families/office.ts';
import { intOf, isRecord, listOf, type Rec, textOf } from '../../core/fields.ts';
import { textLimits } from '../../core/limits.ts';
import { appNavigator } from '../../core/navigator.tsx';
import { faNum } from '../../core/numbers.ts';
import { useReferenceList } from '../../core/reference_list.ts';
import { noticeBg } from '../../core/theme.ts';
import { type Close, confirm, showSheet } from '../../core/ui/dialogs.tsx';
import { DisplaySheet } from '../../core/ui/display_sheet.tsx';
import { ScreenBar } from '../../core/ui/screen_bar.tsx';
import { showSnack } from '../../core/ui/snack.tsx';

/** A member of the project as the letters read it. */
export type Member = Rec;

export const letterNote = 'نامه پس از ارسال شمارهٔ ثبت میگیرد و دیگر قابل ویرایش یا حذف نیست.';
export { letterSaveFailed as saveFailed } from '../../core/families/office.ts';
export const subjectNeeded = 'موضوع نامه لازم است';
export const recipientNeeded = 'نامه بدون گیرنده ارسال نمیشود';

/** The project's active members, in the order received; anything unreadable gives none. */
export function activeMembers(data: unknown): Member[] {
  return (listOf(data) ?? []).filter((m): m is Member => isRecord(m) && m.status === 'active');
}

/**
 * The active members, who name the recipients and fill the pickers: the phone's copy at once, the
 * service's list as soon as it arrives; a list never received leaves the pickers empty.
 */
function useActiveMembers(projectId: string): Member[] {
  return activeMembers(useReferenceList(projectId, projectMembers).rows ?? []);
}

/** A member's name: the display name, else the phone, else "#" and the user id. */
export function memberName(member: Member): string {
  const name = textOf(member.display_name);
  if (name) return name;
  const phone = textOf(member.phone);
  if (phone) return phone;
  return `#${String(member.user_id)}`;
}

/** The label of a recipient set: the listed members in it, in the member list's order. */
export function setLabel(ids: readonly number[], members: readonly Member[]): string {
  if (ids.length === 0) return 'انتخاب کنید';
  return members
    .filter((m) => ids.includes(intOf(m.user_id) ?? Number.NaN))
    .map(memberName)
    .join('، ');
}

function partyIds(parties: unknown): number[] {
  return (listOf(parties) ?? []).flatMap((p) => {
    const id = isRecord(p) ? intOf(p.user_id) : null;
    return id === null ? [] : [id];
  });
}

export interface LetterFields {
  subject: string;
  body: string;
  to: number[];
  cc: number[];
}

/** Where the page starts: the draft as it was, a reply to its writer, or nothing. */
export function initialFields(draft: Rec | undefined, answering: Rec | undefined): LetterFields {
  if (draft) {
    return {
      subject: textOf(draft.subject) ?? '',
      body: textOf(draft.body) ?? '',
      to: partyIds(draft.to),
      cc: partyIds(draft.cc),
    };
  }
  if (answering) {
    const writer = answering.created_by;
    return {
      subject: `پاسخ: ${textOf(answering.subject) ?? ''}`,
      body: '',
      to: Number.isInteger(writer) ? [writer as number] : [],
      cc: [],
    };
  }
  return { subject: '', body: '', to: [], cc: [] };
}

/** The letter as the service takes it; `in_reply_to` only when a reply is first created. */
export function letterPayload(fields: LetterFields, answering: Rec | undefined, draft: Rec | undefined): Rec {
  const body = fields.body.trim();
  const payload: Rec = {
    subject: fields.subject.trim(),
    body: body === '' ? null : body,
    to: [...fields.to],
    cc: [...fields.cc],
  };
  if (answering && !draft) payload.in_reply_to = answering.id;
  return payload;
}

/** Adds `id` to one set and takes it out of the other, or takes it out of the first. */
export function toggled(fields: LetterFields, set: 'to' | 'cc', id: number, on: boolean): LetterFields {
  const other = set === 'to' ? 'cc' : 'to';
  const mine = fields[set].filter((x) => x !== id);
  return {
    ...fields,
    [set]: on ? [...mine, id] : mine,
    [other]: on ? fields[other].filter((x) => x !== id) : fields[other],
  };
}

function PickerSheet({
  title,
  projectId,
  chosen,
  onToggle,
  close,
}: {
  title: string;
  projectId: string;
  chosen: readonly number[];
  onToggle: (id: number, on: boolean) => void;
  close: Close<never>;
}) {
  // The sheet lives outside the page; it mirrors its own set and tells the page of every change.
  const [ids, setIds] = useState<readonly number[]>(chosen);
  // Read here too, so that a sheet opened before the list arrived fills when it does.
  const members = useActiveMembers(projectId);
  return (
    <DisplaySheet title={title} close={close}>
      <List>
        {members.map((member) => {
          const id = intOf(member.user_id);
          if (id === null) return null;
          const on = ids.includes(id);
          return (
            <ListItemButton
              key={id}
              onClick={() => {
                setIds(on ? ids.filter((x) => x !== id) : [...ids, id]);
                onToggle(id, !on);
              }}
            >
              <ListItemIcon sx={{ minWidth: 40 }}>
                <Checkbox edge="start" checked={on} tabIndex={-1} disableRipple />
              </ListItemIcon>
              <ListItemText primary={memberName(member)} />
            </ListItemButton>
          );
        })}
      </List>
    </DisplaySheet>
  );
}

function SetRow({ caption, label, onClick }: { caption: string; label: string; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      aria-label={caption}
      sx={{
        display: 'flex',
        alignItems: 'center',
        border: 1,
        borderColor: 'divider',
        borderRadius: 1,
        px: 1.5,
        py: 1,
        textAlign: 'start',
        justifyContent: 'space-between',
      }}
    >
      <Box>
        <Typography sx={{ fontSize: 12 }}>{caption}</Typography>
        <Typography>{label}</Typography>
      </Box>
      <ArrowDropDown />
    </ButtonBase>
  );
}

/**
 * Writes a new letter, edits a draft or answers a letter; closes with true once the letter was
 * saved or sent. The letter created on this page is kept, so that a retried send sends it instead
 * of writing it again.
 */
export function ComposePage({ projectId, draft, answering }: { projectId: string; draft?: Rec; answering?: Rec }) {
  const theme = useTheme();
  const members = useActiveMembers(projectId);
  const persist = useAction(persistLetter);
  const send = useAction(sendLetter);
  const busy = persist.busy || send.busy;
  const [fields, setFields] = useState<LetterFields>(() => initialFields(draft, answering));
  // The id of the letter on the service: the draft's, or the one this page created.
  const stored = useRef<string | null>(draft ? (textOf(draft.id) ?? null) : null);

  const _pick = (set: 'to' | 'cc', title: string) =>
    showSheet<never>((close) => (
      <PickerSheet
        title={title}
        projectId={projectId}
        chosen={fields[set]}
        onToggle={(id, on) => setFields((now) => toggled(now, set, id, on))}
        close={close}
      />
    ));

  const _save = async (sending: boolean) => {
    if (fields.subject.trim() === '') {
      showSnack(subjectNeeded);
      return;
    }
    if (sending && fields.to.length === 0) {
      showSnack(recipientNeeded);
      return;
    }
    if (sending) {
      const go = await confirm({
        title: 'ارسال نامه',
        message: letterNote,
        confirmText: 'ارسال',
        cancelText: 'انصراف',
      });
      if (!go) return;
    }
    // Once created, the letter is updated, not created again.
    const payload = letterPayload(fields, stored.current === null ? answering : undefined, draft);
    const persisted = await persist.run({ project: projectId, letter: stored.current, payload });
    if (!persisted?.ok) return;
    if (stored.current === null) stored.current = textOf(persisted.value.id);
    const id = stored.current;
    if (sending) {
      if (id === null) {
        // Nothing can be sent without the letter's id: that is no success.
        showSnack(saveFailed);
        return;
      }
      const sent = await send.run({ project: projectId, letter: id });
      if (!sent?.ok) return;
      const no = sent.value.no;
      showSnack(`نامهٔ شمارهٔ ${no === null || no === undefined ? '—' : faNum(no)} ارسال شد`);
    }
    appNavigator().pop(true);
  };

  const title = draft ? 'ویرایش پیشنویس' : answering ? 'پاسخ به نامه' : 'نامهٔ جدید';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <ScreenBar title={title} />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ bgcolor: noticeBg(theme, amber), borderRadius: '6px', p: 1.5 }}>
          <Typography sx={{ fontSize: 12 }}>{letterNote}</Typography>
        </Box>
        <TextField
          label="موضوع *"
          slotProps={{ htmlInput: { maxLength: textLimits.short } }}
          value={fields.subject}
          onChange={(e) => setFields((now) => ({ ...now, subject: e.target.value }))}
        />
        <SetRow caption="گیرنده" label={setLabel(fields.to, members)} onClick={() => void _pick('to', 'گیرندگان')} />
        <SetRow
          caption="رونوشت"
          label={setLabel(fields.cc, members)}
          onClick={() => void _pick('cc', 'رونوشتگیرندگان')}
        />
        <TextField
          label="متن نامه"
          slotProps={{ htmlInput: { maxLength: textLimits.body } }}
          multiline
          maxRows={8}
          minRows={3}
          value={fields.body}
          onChange={(e) => setFields((now) => ({ ...now, body: e.target.value }))}
        />
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button variant="outlined" sx={{ flex: 1 }} disabled={busy} onClick={() => void _save(false)}>
            ذخیرهٔ پیشنویس
          </Button>
          <Button variant="contained" sx={{ flex: 1 }} disabled={busy} onClick={() => void _save(true)}>
            {busy ? '…' : 'ارسال'}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
