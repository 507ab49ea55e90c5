/*
 * Shows a project's letters box by box and opens a chosen one on its own page. The selected box is
 * held in state for the chips and in a ref for the request, and a tap sets the ref before the list
 * and the unread count are reloaded together. Drafts open in the compose page, other rows in the
 * letter view, which reads the letter and its thread separately. A pushed page hands back true
 * after a save, and the page beneath closes or reloads on that. The exported helpers decide
 * titles, subtitles and the unread mark from a row alone.
 */
import EditOutlined from '@mui/icons-material/EditOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Reply from '@mui/icons-material/Reply';
import { useTheme } from '@mui/material';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { blue, green, grey, orange } from '@mui/material/colors';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import Paper from '@mui/material/Paper';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { letterRead, letterThread } from '../../core/families/office.ts';
import { intOf, isRecord, listOf, type Rec, recordsOf, textOf } from '../../core/fields.ts';
import { faDateTime } from '../../core/jalali.ts';
import { appNavigator } from '../../core/navigator.tsx';
import { faNum } from '../../core/numbers.ts';
import { useOnline, useOnlineRoad } from '../../core/online_road.ts';
import { usePermissions } from '../../core/permissions.ts';
import { isWriteOk } from '../../core/status.ts';
import { muted } from '../../core/theme.ts';
import { highestContainer } from '../../core/ui/cards.tsx';
import { LabelChip } from '../../core/ui/label_chip.tsx';
import { OnlineBody } from '../../core/ui/online_body.tsx';
import { AddButton, BarAction } from '../../core/ui/pieces.tsx';
import { PullToRefresh } from '../../core/ui/pull_to_refresh.tsx';
import { RecordPage } from '../../core/ui/record_page.tsx';
import { ScreenBar } from '../../core/ui/screen_bar.tsx';
import { VirtualList } from '../../core/ui/virtual_list.tsx';
import { ComposePage } from './letters_screen_compose.tsx';

/**
 * Used both as the fallback message of the two reads and as the error text in the body, so the
 * wording stays the same wherever the failure surfaces.
 */
export const lettersLoadFailed = 'نامهها خوانده نشد';

/** The boxes in their order; the register of correspondence only with its right. */
export const letterBoxes = [
  { key: 'inbox', label: 'دریافتی' },
  { key: 'sent', label: 'ارسالی' },
  { key: 'drafts', label: 'پیشنویس' },
  { key: 'archive', label: 'دفترِ مکاتبات' },
] as const;
/**
 * Derived from the array above, so a box added there becomes a valid key here without a second
 * edit.
 */
export type LetterBox = (typeof letterBoxes)[number]['key'];

/**
 * Tolerates whatever the service sends: a value that is not a list gives no names, and an entry
 * that is not a record or has no name is dropped. For three recipients of whom the second is
 * nameless, two names remain.
 */
function partyNames(parties: unknown): string[] {
  return (listOf(parties) ?? []).map((p) => (isRecord(p) ? (textOf(p.name) ?? '') : '')).filter((name) => name !== '');
}

/** The row's subtitle: sender, recipients when named, and when it was sent (or written). */
export function letterSubtitle(row: Rec): string {
  // The sender part is present even when the name is missing; it then ends after the colon. Digits
  // in the sender's name are turned into Persian ones, while the recipients' names below are
  // joined as they came.
  const parts = [`از: ${faNum(textOf(row.sender_name) ?? '')}`];
  const to = partyNames(row.to);
  if (to.length > 0) parts.push(`به: ${to.join('، ')}`);
  // A row without a sending time, such as a draft, falls back to the time it was written.
  parts.push(faDateTime(textOf(row.sent_at) ?? textOf(row.created_at)));
  return parts.join(' · ');
}

/** Unread only when the member is a recipient and the service says it is not read (an absent flag is read). */
export function isUnread(row: Rec): boolean {
  // Both comparisons are strict, so a missing or odd value never highlights a row.
  return row.i_am_recipient === true && row.read === false;
}

function LetterRow({ row, onOpen }: { row: Rec; onOpen: () => void }) {
  const theme = useTheme();
  const draft = row.status === 'draft';
  const unread = isUnread(row);
  // Tests for null and undefined instead of falsiness, so a number 0 would still be shown. Null
  // here leaves the "#" label out of the row.
  const number = row.no === null || row.no === undefined ? null : faNum(row.no);
  // How many recipients have not read the letter yet. A draft counts as 0 whatever the field says,
  // and the chip appears from 1 upwards.
  const waiting = draft ? 0 : (intOf(row.unread_recipients) ?? 0);
  // The unread attribute is written as `unread || undefined` because React would render a false
  // data attribute as the text "false", and a selector for the attribute would then match read
  // rows too.
  return (
    <>
      <ListItemButton
        onClick={onOpen}
        sx={{ gap: 1, bgcolor: unread ? alpha(theme.palette.primary.main, 0.05) : undefined }}
        data-unread={unread || undefined}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 0.75 }}>
            {number !== null && <Typography sx={{ color: grey[600], fontSize: 12 }}>#{number}</Typography>}
            <Typography noWrap sx={{ fontWeight: unread ? 700 : 500, minWidth: 0, maxWidth: '100%' }}>
              {textOf(row.subject) ?? ''}
            </Typography>
            {draft && <LabelChip text="پیشنویس" swatch={grey} size={10} />}
            {textOf(row.in_reply_to) !== null && <LabelChip text="پاسخ" swatch={blue} size={10} />}
          </Box>
          <Typography sx={{ color: muted(theme), fontSize: 11 }}>{letterSubtitle(row)}</Typography>
        </Box>
        {waiting >= 1 && <LabelChip text={`${faNum(waiting)} نخوانده`} swatch={orange} size={10} />}
      </ListItemButton>
      <Divider />
    </>
  );
}

/**
 * The fixed width that may not shrink keeps the values beside the captions in one column, however
 * long they are.
 */
function Caption({ text }: { text: string }) {
  const theme = useTheme();
  return <Typography sx={{ color: muted(theme), fontSize: 12, width: 70, flexShrink: 0 }}>{text}</Typography>;
}

/** The parties of a letter with each one's read state; nothing for an empty list. */
function Parties({ caption, parties }: { caption: string; parties: unknown }) {
  // Entries that are not records are dropped before the length is tested, so a list of nothing but
  // unusable entries hides the caption as well.
  const list = (listOf(parties) ?? []).filter(isRecord);
  if (list.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
      <Caption text={caption} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
        {list.map((party) => {
          const name = textOf(party.name) ?? '';
          const readAt = textOf(party.read_at);
          // The name is part of the key, so entries that lack a user id still get different keys
          // as long as their names differ.
          const key = `${String(party.user_id)}-${name}`;
          // The presence of a reading time decides the chip: grey with the word for unread without
          // one, green with the date when there is one.
          return readAt === null ? (
            <LabelChip key={key} text={`${name} · نخوانده`} swatch={grey} size={10} />
          ) : (
            <LabelChip key={key} text={`${name} · ${faDateTime(readAt)}`} swatch={green} size={10} />
          );
        })}
      </Box>
    </Box>
  );
}

/** The title of the letter page: its number once it is read. */
export function letterTitle(letter: Rec | null): string {
  // The letter is null while it is being read and also when it was not found, so the page then
  // carries the general word.
  if (letter === null) return 'نامه';
  // A letter that was read but has no number, as with `no: null`, gets a dash; 1002 is shown in
  // Persian digits.
  return `نامهٔ شمارهٔ ${letter.no === null || letter.no === undefined ? '—' : faNum(letter.no)}`;
}

/** One letter with the read state of its parties and its thread; closes with true after a reply was saved. */
export function LetterView({ projectId, letterId }: { projectId: string; letterId: string }) {
  const theme = useTheme();
  // The service takes a reply only from a writer. The page reads the rights itself: opened before
  // the list's read of them answered, it still offers the reply once its own read does.
  const writes = usePermissions(projectId, 'service').has('letter.write');
  // The letter and its thread are two separate reads, so a slow or failed thread does not hold
  // back the letter.
  const letter = useOnline(letterRead(projectId, letterId));
  const thread = useOnline(letterThread(projectId, letterId));
  // Stays null until the letter has arrived and was found. Title and reply button both hang on it,
  // so no reply is offered to a letter that is not there.
  const held = letter.value?.found ? letter.value.record : null;
  // A thread that could not be read is shown as none; the letter stands on its own.
  const threadRows = thread.value ?? [];

  // The promise of `push` settles when the compose page closes. A reply kept as a draft also
  // counts as saved, since that page closes with true in both cases.
  const _reply = async () => {
    // The button is rendered only with a letter in hand; the check also narrows the type for the
    // compose page below.
    if (held === null) return;
    const saved = await appNavigator().push<boolean>(<ComposePage projectId={projectId} answering={held} />);
    // The compose page sat over this one, so this page is the one on top again.
    if (saved === true) appNavigator().pop(true);
  };

  // The thread section needs more than one row, because a lone row would only repeat the letter
  // above it. The row whose id equals the shown letter's is tinted and marked with `data-current`,
  // an attribute the other rows do not carry at all.
  return (
    <>
      <RecordPage
        title={letterTitle(held)}
        road={letter}
        notFoundText="این نامه دیگر در دسترس نیست"
        errorText="نامه خوانده نشد"
      >
        {(value) => (
          <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
            <Typography sx={{ fontSize: 16, fontWeight: 700 }}>{textOf(value.subject) ?? ''}</Typography>
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Caption text="فرستنده" />
              <Typography>{faNum(textOf(value.sender_name) ?? '')}</Typography>
            </Box>
            <Parties caption="گیرنده" parties={value.to} />
            <Parties caption="رونوشت" parties={value.cc} />
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Caption text="تاریخ" />
              <Typography>{faDateTime(textOf(value.sent_at))}</Typography>
            </Box>
            <Box sx={{ p: 1.5, borderRadius: '6px', bgcolor: highestContainer(theme), whiteSpace: 'pre-wrap' }}>
              {textOf(value.body) || '—'}
            </Box>
            {threadRows.length > 1 && (
              <>
                <Typography sx={{ fontWeight: 700, mt: 1 }}>زنجیرهٔ مکاتبه</Typography>
                {threadRows.map((row) => (
                  <Paper
                    key={textOf(row.id) ?? ''}
                    variant="outlined"
                    data-current={row.id === value.id || undefined}
                    sx={{
                      p: 1.25,
                      bgcolor: row.id === value.id ? alpha(theme.palette.primary.main, 0.06) : undefined,
                    }}
                  >
                    <Typography sx={{ fontSize: 13 }}>
                      {`#${row.no === null || row.no === undefined ? '—' : faNum(row.no)} — ${textOf(row.subject) ?? ''}`}
                    </Typography>
                    <Typography sx={{ fontSize: 11, color: muted(theme) }}>
                      {`${faNum(textOf(row.sender_name) ?? '')} · ${faDateTime(textOf(row.sent_at))}`}
                    </Typography>
                  </Paper>
                ))}
              </>
            )}
            <Box sx={{ height: 70 }} />
          </Box>
        )}
      </RecordPage>
      {held !== null && writes && <AddButton text="پاسخ" icon={<Reply />} onClick={() => void _reply()} />}
    </>
  );
}

export default function LettersScreen({ projectId }: { projectId: string }) {
  // Two rights matter here: `letter.archive` adds the register to the boxes, and `letter.write`
  // brings the button for a new letter. Until they are known, neither is offered.
  const rights = usePermissions(projectId, 'service');
  // This state only drives how the chips look. The request does not read it, because a reload
  // started in the same tap would still see the box of the previous render.
  const [box, setBox] = useState<LetterBox>('inbox');
  // The box the next read asks for; one key for every box, so a newer tap cancels the older read and
  // a box seen earlier in the visit is read again instead of shown from the store.
  const asked = useRef<LetterBox>('inbox');
  const list = useOnlineRoad(['letters', projectId, 'box'], {
    // The ref is read when the request is made, not when the screen renders, so the box set just
    // before a reload is the one asked for.
    request: (api) => api.letters(projectId, asked.current),
    parse: recordsOf,
    accept: isWriteOk,
    fallback: lettersLoadFailed,
  });
  const unreadRoad = useOnlineRoad(['letters', projectId, 'unread'], {
    request: (api) => api.lettersUnread(projectId),
    // A record without a usable count gives 0, while an answer that is not a record at all gives
    // null.
    parse: (data) => (isRecord(data) ? (intOf(data.unread) ?? 0) : null),
    accept: isWriteOk,
    fallback: lettersLoadFailed,
  });
  // A refused count only leaves the badge away.
  const unread = unreadRoad.value ?? 0;

  // Count and list are reloaded side by side, so the badge keeps pace with the rows. The refresh
  // button, the pull gesture, the chips and the return from other pages all come through here.
  const _load = async () => {
    await Promise.all([list.reload(), unreadRoad.reload()]);
  };

  const _choose = (key: LetterBox) => {
    // Must come before `_load`: the request takes its box from the ref, and the other way round
    // the tap would read the previous box again.
    asked.current = key;
    setBox(key);
    // There is no check whether the box changed, so tapping the selected chip reads it again,
    // which also serves as a retry after a failure.
    void _load();
  };

  // Without a draft the page starts a new letter. The list is reloaded only when something was
  // saved, so backing out costs no request.
  const _compose = async (draft?: Rec) => {
    const saved = await appNavigator().push<boolean>(<ComposePage projectId={projectId} draft={draft} />);
    if (saved === true) await _load();
  };

  const _open = async (row: Rec) => {
    // A draft can still be edited and so opens in the compose page; anything else opens for
    // reading.
    if (row.status === 'draft') {
      await _compose(row);
      return;
    }
    await appNavigator().push(<LetterView projectId={projectId} letterId={textOf(row.id) ?? ''} />);
    // Reloads whatever the page returned, unlike after composing: merely opening a letter can
    // change its read state, and with it the row's highlight and the badge.
    await _load();
  };

  // The filter keeps the order of the array, so the register, when allowed, comes last. The other
  // three boxes need no right.
  const boxes = letterBoxes.filter((b) => b.key !== 'archive' || rights.has('letter.archive'));
  // With `replaceOnFailure` a failed reload puts the error in place of rows already shown, so the
  // rows of one box cannot remain under the chip of another. Rows without an id use their index as
  // key.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenBar
        title={
          <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
            نامهنگاری
            {unread > 0 && (
              <Box
                component="span"
                aria-label={`${faNum(unread)} نخوانده`}
                sx={{
                  bgcolor: 'error.main',
                  color: 'error.contrastText',
                  borderRadius: 10,
                  px: 0.75,
                  minWidth: 20,
                  textAlign: 'center',
                  fontSize: 12,
                  lineHeight: '20px',
                }}
              >
                {faNum(unread)}
              </Box>
            )}
          </Box>
        }
      >
        <BarAction title="بارگذاری دوباره" icon={<Refresh />} onClick={() => void _load()} />
      </ScreenBar>
      <Box sx={{ display: 'flex', gap: 1, px: 2, py: 1, overflowX: 'auto', flexShrink: 0 }} role="tablist">
        {boxes.map((b) => (
          <Chip
            key={b.key}
            role="tab"
            aria-selected={b.key === box}
            label={b.label}
            color={b.key === box ? 'primary' : 'default'}
            variant={b.key === box ? 'filled' : 'outlined'}
            onClick={() => _choose(b.key)}
          />
        ))}
      </Box>
      <Divider />
      <OnlineBody road={list} emptyText="نامهای نیست" errorText={lettersLoadFailed} replaceOnFailure>
        {(rows) => (
          <PullToRefresh onRefresh={_load}>
            <VirtualList
              items={rows}
              estimateSize={72}
              itemKey={(row, index) => textOf(row.id) ?? index}
              label="نامهها"
              endPadding={80}
            >
              {(row) => <LetterRow row={row} onOpen={() => void _open(row)} />}
            </VirtualList>
          </PullToRefresh>
        )}
      </OnlineBody>
      {rights.has('letter.write') && (
        <AddButton text="نامهٔ جدید" icon={<EditOutlined />} onClick={() => void _compose()} />
      )}
    </Box>
  );
}
