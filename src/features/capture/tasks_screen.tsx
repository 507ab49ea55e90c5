/*
 * Draws a project's tasks as a filtered list and opens a sheet in which a task is added or edited.
 * The chosen chip selects the query given to `taskList`, and the records that come back pass
 * through small pure helpers that turn raw fields into a priority chip, a due line and a
 * responsible name. Saving runs the other way: the form keeps its inputs in a draft, `taskBody`
 * checks and converts that draft, and the save action sends the result. The members offered in the
 * form are read by the screen, and the form picks them up under the same key, so the screen has to
 * ask for them first.
 */
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import { blue, grey, orange, red } from '@mui/material/colors';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { useAction } from '../../core/action.ts';
import {
  deleteTask,
  saveTask,
  setTaskStatus,
  taskList,
  taskListFailed,
  taskMembers,
} from '../../core/families/planning.ts';
import { asText, intOf, type Rec, textOf } from '../../core/fields.ts';
import { calendarDaysBetween, faDate, readOptionalDate, todayIso } from '../../core/jalali.ts';
import { JalaliDateField } from '../../core/jalali_picker.tsx';
import { textLimits } from '../../core/limits.ts';
import { faNum } from '../../core/numbers.ts';
import { useKept, useOnline } from '../../core/online_road.ts';
import { usePermissions } from '../../core/permissions.ts';
import { muted, type Swatch, semantic } from '../../core/tokens.ts';
import { type Close, confirm, showSheet } from '../../core/ui/dialogs.tsx';
import { doneOutcome, type FormOutcome, FormSheet } from '../../core/ui/form_sheet.tsx';
import { LabelChip } from '../../core/ui/label_chip.tsx';
import { OnlineBody } from '../../core/ui/online_body.tsx';
import { AddButton, BarAction } from '../../core/ui/pieces.tsx';
import { PullToRefresh } from '../../core/ui/pull_to_refresh.tsx';
import { ScreenBar } from '../../core/ui/screen_bar.tsx';
import { VirtualList } from '../../core/ui/virtual_list.tsx';

export const listFailed = taskListFailed;
/**
 * Returned by `taskBody` when nothing is left of the title after trimming.
 */
export const titleNeeded = 'عنوان تسک لازم است';
/**
 * Returned by `taskBody` when the text in the due field cannot be read as a date.
 */
export const dueUnreadable = 'تاریخِ مهلت معتبر نیست';

/** The filter chips in their order, with the query each sends. */
export const taskFilters = [
  { key: 'open', label: 'باز', assignee: null, status: 'open' },
  { key: 'me', label: 'تسکهای من', assignee: 'me', status: null },
  { key: 'done', label: 'انجامشده', assignee: null, status: 'done' },
  { key: 'all', label: 'همه', assignee: null, status: null },
] as const;
/**
 * The union 'open' | 'me' | 'done' | 'all', derived from the table so that a chip added there
 * becomes a valid filter at once. It rests on the table's `as const`; without that the keys would
 * widen to plain strings.
 */
type FilterKey = (typeof taskFilters)[number]['key'];

/**
 * Feeds both the form's priority menu and the label of a row's chip. The keys are what a record
 * holds and what a save sends, so changing one changes the data, while a label can be reworded
 * freely.
 */
const priorities = [
  { key: 'high', label: 'زیاد' },
  { key: 'normal', label: 'معمولی' },
  { key: 'low', label: 'کم' },
] as const;

const isDone = (task: Rec) => task.status === 'done';
/**
 * A task that came from a meeting gets an extra chip in its row and no delete button; it can still
 * be edited.
 */
const fromMeeting = (task: Rec) => task.source === 'meeting';
/**
 * A record without a priority counts as `normal` and so shows no chip. The form falls back to the
 * same key when it opens such a task, which keeps row and form in agreement.
 */
const priorityOf = (task: Rec) => textOf(task.priority) ?? 'normal';

/** The priority's chip, none for `normal`; a key outside the table shows itself in grey. */
function priorityChip(priority: string): { label: string; swatch: Swatch } | null {
  if (priority === 'normal') return null;
  // `high` gives «زیاد» in red and `low` gives «کم» in grey. A key such as `urgent`, which is not
  // in the table, would be shown as the word `urgent` in grey instead of vanishing.
  const label = priorities.find((p) => p.key === priority)?.label ?? priority;
  return { label, swatch: priority === 'high' ? red : grey };
}

/**
 * Names for how pressing a due date is, not colours: `TaskRow` maps them to theme colours, which
 * leaves `_due` free of styling and testable with plain values.
 */
export type DueTone = 'late' | 'near' | 'muted';

/**
 * The due line of a task: for an open task the whole calendar days from today (the device's date)
 * to the due day choose the text and its tone; a done task shows its date alone. Null: no line.
 */
export function _due(
  dueDate: unknown,
  done: boolean,
  today: string = todayIso(),
): { text: string; tone: DueTone } | null {
  const due = textOf(dueDate);
  if (due === null) return null;
  // Counted from today to the due day, so a day ahead is positive and a past one negative: with
  // today the 10th, a task due on the 12th gives 2 and one due on the 7th gives -3. Null means no
  // difference could be worked out, and the row then goes without a due line.
  const days = calendarDaysBetween(today, due);
  if (days === null) return null;
  const date = faDate(due);
  // Has to come before the late test, otherwise a finished task with an old date would be marked
  // late. The limit counts 3 as near: with 3 days left the countdown shows, with 4 the date stands
  // alone.
  if (done || days > 3) return { text: date, tone: 'muted' };
  // The sign is turned for display, so -3 is written as 3 days past.
  if (days < 0) return { text: `${date} · ${faNum(-days)} روز گذشته`, tone: 'late' };
  // Today has its own wording, which leaves the last return with 1, 2 or 3 days to go.
  if (days === 0) return { text: `${date} · امروز`, tone: 'near' };
  return { text: `${date} · ${faNum(days)} روز مانده`, tone: 'near' };
}

/** The responsible person as shown: the service's name for it, else the free text. */
export function responsibleOf(task: Rec): string | null {
  const name = asText(task.assignee_name) ?? asText(task.assignee);
  // An empty name is treated as no name, so the row drops the whole line instead of showing the
  // label with nothing after it.
  return name === null || name === '' ? null : faNum(name);
}

/**
 * What the form's inputs hold while they are edited. `memberId` and `assignee` are independent:
 * one is a project member's id, the other a free name for somebody who is not a user, and a save
 * sends both. `due` stays as typed text, so a half-written date can sit here until `taskBody`
 * reads it.
 */
export interface TaskDraft {
  title: string;
  description: string;
  memberId: number | null;
  assignee: string;
  due: string;
  priority: string;
}

/** The body of a save, keys in the service's order; or the message that refuses the form. */
export function taskBody(draft: TaskDraft): { ok: true; body: Rec } | { ok: false; message: string } {
  // Trimming comes before the check, so a title made of spaces is refused, and the saved title has
  // no outer spaces.
  const title = draft.title.trim();
  if (title === '') return { ok: false, message: titleNeeded };
  const due = readOptionalDate(draft.due);
  // Unreadable text stops the save. Letting it through as no date would store the task without the
  // deadline the user believes was entered.
  if (!due.ok) return { ok: false, message: dueUnreadable };
  const description = draft.description.trim();
  const assignee = draft.assignee.trim();
  // The body is whole on both creation and edit, so untouched fields are sent again with their
  // present values. A description or free name left blank goes out as null and not as an empty
  // string: '  ' becomes null, ' a ' becomes 'a'.
  return {
    ok: true,
    body: {
      title,
      description: description === '' ? null : description,
      assignee_user_id: draft.memberId,
      assignee: assignee === '' ? null : assignee,
      due_date: due.iso,
      priority: draft.priority,
    },
  };
}

function memberLabel(member: Rec): string {
  // Falls from name to phone to id, so the menu entry has something to read. The truthiness tests
  // pass over empty strings as well as null; a member with neither name nor phone and the id 7
  // shows as `#۷`.
  const name = asText(member.display_name);
  if (name) return name;
  const phone = asText(member.phone);
  return phone ? phone : `#${faNum(member.user_id)}`;
}

/** The task form: a new task, or the given one edited; it saves itself and closes with true. */
function TaskForm({ projectId, task, close }: { projectId: string; task: Rec | null; close: Close<true> }) {
  // The members arrive apart from the tasks, maybe after the form opened.
  const members = useKept<Rec[]>(taskMembers(projectId, true).key) ?? [];
  const save = useAction(saveTask);
  const _editing = task !== null;
  // The initializer runs once, when the form mounts, so a list read again behind the open sheet
  // does not overwrite what is being typed. The stored due date is turned into the text the field
  // edits, and `taskBody` turns it back on save; the two conversions have to stay a matching pair.
  const [draft, setDraft] = useState<TaskDraft>(() => ({
    title: asText(task?.title) ?? '',
    description: asText(task?.description) ?? '',
    memberId: intOf(task?.assignee_user_id),
    assignee: asText(task?.assignee) ?? '',
    due: textOf(task?.due_date) ? faDate(textOf(task?.due_date)) : '',
    priority: textOf(task?.priority) ?? 'normal',
  }));
  // Merges into the latest state and not into the draft of this render, so two changes made before
  // the next render are both kept.
  const set = (change: Partial<TaskDraft>) => setDraft((d) => ({ ...d, ...change }));
  // Also false while the members are still on their way; when they arrive, the form renders again
  // and the menu shows the name. In the menu the string `none` stands for a null id, and choosing
  // it clears the member.
  const listed = members.some((m) => intOf(m.user_id) === draft.memberId);
  // A member who is not among the choices stays chosen (and is sent again) without showing in the menu.
  const memberValue = draft.memberId === null ? 'none' : listed ? String(draft.memberId) : '';

  // A refusal from `taskBody` already has the shape of a form outcome, so it is handed back as it
  // is and nothing is sent.
  const _save = async (): Promise<FormOutcome<true>> => {
    const read = taskBody(draft);
    if (!read.ok) return read;
    // The task id is what separates the two uses: null for a new task, the record's own id for an
    // edit.
    return doneOutcome(await save.submit({ project: projectId, task: textOf(task?.id), body: read.body }));
  };

  return (
    <FormSheet title={_editing ? 'ویرایش تسک' : 'تسک جدید'} submitText="ذخیره" close={close} onSubmit={_save}>
      <TextField
        label="عنوان *"
        value={draft.title}
        onChange={(e) => set({ title: e.target.value })}
        slotProps={{ htmlInput: { maxLength: textLimits.short } }}
        autoFocus
      />
      <TextField
        label="شرح"
        value={draft.description}
        onChange={(e) => set({ description: e.target.value })}
        slotProps={{ htmlInput: { maxLength: textLimits.long } }}
        multiline
        minRows={2}
      />
      <TextField
        select
        label="مسئول (از اعضای پروژه)"
        value={memberValue}
        onChange={(e) => set({ memberId: e.target.value === 'none' ? null : Number(e.target.value) })}
      >
        <MenuItem value="none">—</MenuItem>
        {members.map((m) => (
          <MenuItem key={String(m.user_id)} value={String(m.user_id)}>
            {memberLabel(m)}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label="یا نامِ مسئول (اگر کاربر سامانه نیست)"
        value={draft.assignee}
        onChange={(e) => set({ assignee: e.target.value })}
        slotProps={{ htmlInput: { maxLength: textLimits.short } }}
      />
      <Box sx={{ display: 'flex', gap: 1 }}>
        <JalaliDateField
          label="مهلت"
          placeholder="۱۴۰۵/۰۶/۲۰"
          value={draft.due}
          onChange={(text) => set({ due: text })}
          pickTitle="انتخاب تاریخ"
        />
        <TextField
          select
          label="اولویت"
          value={draft.priority}
          onChange={(e) => set({ priority: e.target.value })}
          sx={{ flex: 1 }}
        >
          {priorities.map((p) => (
            <MenuItem key={p.key} value={p.key}>
              {p.label}
            </MenuItem>
          ))}
        </TextField>
      </Box>
    </FormSheet>
  );
}

function TaskRow({
  task,
  canWrite,
  onToggle,
  onEdit,
  onDelete,
}: {
  task: Rec;
  canWrite: boolean;
  /**
   * Receives the state the checkbox is moving to, not the one it shows.
   */
  onToggle: (done: boolean) => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const theme = useTheme();
  // The tick, the strike-through and the muted title colour hang on this one value from the
  // record. The row keeps no state of its own, so a tick shows once the list's data carries the
  // new status.
  const done = isDone(task);
  const title = asText(task.title) ?? '';
  const chip = priorityChip(priorityOf(task));
  const responsible = responsibleOf(task);
  // Leaves `today` at its default, so the count is worked out again on each render. A list left
  // open over midnight is right again the next time it is drawn.
  const due = _due(task.due_date, done);
  // Typed as a record over `DueTone`, so a tone added to that type without a colour here does not
  // compile.
  const toneColor: Record<DueTone, string> = {
    late: semantic(theme, red),
    near: semantic(theme, orange),
    muted: muted(theme),
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, px: 1, py: 1 }}>
      <Checkbox
        checked={done}
        onChange={(e) => onToggle(e.target.checked)}
        slotProps={{ input: { 'aria-label': title } }}
      />
      <Box sx={{ flex: 1, minWidth: 0, pt: 1 }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 0.75 }}>
          <Typography
            sx={{
              fontWeight: 600,
              // A long unbroken title wraps inside the row instead of running under the icons.
              overflowWrap: 'anywhere',
              minWidth: 0,
              textDecoration: done ? 'line-through' : undefined,
              color: done ? muted(theme) : undefined,
            }}
          >
            {title}
          </Typography>
          {chip && <LabelChip text={chip.label} swatch={chip.swatch} />}
          {fromMeeting(task) && <LabelChip text="مصوبهٔ جلسه" swatch={blue} />}
        </Box>
        {responsible !== null && <Typography variant="body2">{`مسئول: ${responsible}`}</Typography>}
        {due !== null && (
          <Typography variant="caption" sx={{ color: toneColor[due.tone] }} data-tone={due.tone}>
            {due.text}
          </Typography>
        )}
      </Box>
      {canWrite && (
        <Box sx={{ display: 'flex', flexShrink: 0 }}>
          <IconButton aria-label="ویرایش" onClick={onEdit}>
            <EditOutlined />
          </IconButton>
          {!fromMeeting(task) && (
            <IconButton aria-label="حذف" onClick={onDelete} sx={{ color: semantic(theme, red) }}>
              <DeleteOutlined />
            </IconButton>
          )}
        </Box>
      )}
    </Box>
  );
}

/**
 * Reports a press on the chip that is already chosen as well; the screen gives that press its own
 * meaning in `_choose`.
 */
function FilterChips({ filter, choose }: { filter: FilterKey; choose: (key: FilterKey) => void }): ReactNode {
  return (
    <Box sx={{ display: 'flex', gap: 1, px: 2, py: 1, overflowX: 'auto', flexShrink: 0 }}>
      {taskFilters.map((f) => (
        <Chip
          key={f.key}
          label={f.label}
          color={f.key === filter ? 'primary' : 'default'}
          variant={f.key === filter ? 'filled' : 'outlined'}
          aria-pressed={f.key === filter}
          onClick={() => choose(f.key)}
        />
      ))}
    </Box>
  );
}

export default function TasksScreen({ projectId }: { projectId: string }) {
  const rights = usePermissions(projectId, 'service');
  // Governs the add button, the room left for it under the list, the edit and delete icons in the
  // rows and the argument given to the members' read.
  const canWrite = rights.has('task.write');
  const [filter, setFilter] = useState<FilterKey>('open');
  // Each `FilterKey` is in the table, so the fallback is there for the type of `find`, which may
  // give undefined. Choosing `me` sends assignee 'me' with no status, and `done` sends a status
  // with no assignee.
  const query = taskFilters.find((f) => f.key === filter) ?? taskFilters[0];

  // Each filter is its own read, so only the answer for the chip now chosen is ever drawn.
  const road = useOnline(taskList(projectId, filter, query.assignee, query.status));
  // Read here so that the form finds them in place; the form follows this read.
  useOnline(taskMembers(projectId, canWrite));
  const status = useAction(setTaskStatus);
  const remove = useAction(deleteTask);
  // One reload shared by the bar's button, the pull gesture and a second press on the chosen chip.
  const _load = road.reload;

  // Sends the wanted end state and not a flip, so a repeated call asks for the same thing. `void`
  // marks that nothing here waits for the result.
  const _toggle = (task: Rec, done: boolean) => {
    void status.run({ project: projectId, task: textOf(task.id) ?? '', done });
  };

  const _delete = async (task: Rec) => {
    const yes = await confirm({
      title: 'حذف تسک',
      message: `«${asText(task.title) ?? ''}» حذف شود؟`,
      cancelText: 'انصراف',
      confirmText: 'حذف',
      destructive: true,
    });
    // Leaves before the action runs, so a declined question changes nothing.
    if (!yes) return;
    await remove.run({ project: projectId, task: textOf(task.id) ?? '' });
  };

  // Null opens an empty form, which lets the add button and the rows share one path.
  const _edit = async (task: Rec | null) => {
    // A saved task makes the lists stale; the one on screen is read again.
    await showSheet<true>((close) => <TaskForm projectId={projectId} task={task} close={close} />);
  };

  const _choose = (key: FilterKey) => {
    // Setting the same key again would cause no change in React, so pressing the chosen chip is
    // made a reload. Another key changes the arguments of `taskList`, and the list follows from
    // that.
    if (key === filter) void _load();
    else setFilter(key);
  };

  // The list's end padding follows the same right as the add button, so the last row can be
  // scrolled clear of it and no gap is left where the button is absent. Row keys come from the
  // task id, with the index standing in for a record without one.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenBar title="تسکها">
        <BarAction title="بارگذاری دوباره" icon={<Refresh />} onClick={() => void _load()} />
      </ScreenBar>
      <FilterChips filter={filter} choose={_choose} />
      <Divider />
      <OnlineBody road={road} errorText={listFailed} emptyText="تسکی نیست" replaceOnFailure>
        {(rows: Rec[]) => (
          <PullToRefresh onRefresh={_load}>
            <VirtualList
              items={rows}
              estimateSize={76}
              itemKey={(t, i) => textOf(t.id) ?? i}
              endPadding={canWrite ? 88 : 0}
            >
              {(task, index) => (
                <>
                  {index > 0 && <Divider />}
                  <TaskRow
                    task={task}
                    canWrite={canWrite}
                    onToggle={(done) => _toggle(task, done)}
                    onEdit={() => void _edit(task)}
                    onDelete={() => void _delete(task)}
                  />
                </>
              )}
            </VirtualList>
          </PullToRefresh>
        )}
      </OnlineBody>
      {canWrite && <AddButton text="تسک جدید" onClick={() => void _edit(null)} />}
    </Box>
  );
}
