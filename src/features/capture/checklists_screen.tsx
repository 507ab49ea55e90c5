/*
 * Shows a project's checklist runs and lets members with the write right add templates, run one
 * item by item and correct refused runs. `QcScreen` loads templates and runs together; starting a
 * run reads the templates afresh, has one made first if the project is known to have none, offers
 * the choice and opens `RunPage`. That page stores nothing itself: it pops a record, which the
 * screen saves as new or sends again under the refused run's id. Leaving the picker or the page on
 * the way saves no run.
 */
import Check from '@mui/icons-material/Check';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Checklist from '@mui/icons-material/Checklist';
import Close from '@mui/icons-material/Close';
import ErrorIcon from '@mui/icons-material/Error';
import PlaylistAdd from '@mui/icons-material/PlaylistAdd';
import Remove from '@mui/icons-material/Remove';
import ReportProblem from '@mui/icons-material/ReportProblemOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import { green, orange } from '@mui/material/colors';
import LinearProgress from '@mui/material/LinearProgress';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useApp } from '../../core/app_context.ts';
import { type SaveOutcome, useCaptureRoad } from '../../core/capture_road.ts';
import { type LocalDb, localDb } from '../../core/db.ts';
import { normalizeTemplate } from '../../core/domain.ts';
import { checklistTemplates } from '../../core/families/safety.ts';
import { asText, type Rec } from '../../core/fields.ts';
import { useFields } from '../../core/hooks.ts';
import { textLimits } from '../../core/limits.ts';
import { appNavigator } from '../../core/navigator.tsx';
import { faNum } from '../../core/numbers.ts';
import { usePermissions } from '../../core/permissions.ts';
import { readReference, refreshReference } from '../../core/reference_list.ts';
import { muted, semantic } from '../../core/tokens.ts';
import { CaptureBody } from '../../core/ui/capture_body.tsx';
import { showChoiceSheet } from '../../core/ui/choice_sheet.tsx';
import { type Close as CloseWith, showSheet } from '../../core/ui/dialogs.tsx';
import { type FormOutcome, FormSheet, savedOutcome } from '../../core/ui/form_sheet.tsx';
import { FormText } from '../../core/ui/form_text.tsx';
import { AddButton, BarAction, SyncNowAction } from '../../core/ui/pieces.tsx';
import { countedRows, discardRefused, RowRefusal, saveCorrected } from '../../core/ui/refused_actions.tsx';
import { RegisterList } from '../../core/ui/register_row.tsx';
import { RowStateMark } from '../../core/ui/row_state.tsx';
import { ScreenBar } from '../../core/ui/screen_bar.tsx';
import { showSnack } from '../../core/ui/snack.tsx';
import { StatusStrip } from '../../core/ui/status_strip.tsx';
import { SyncBanner } from '../../core/ui/sync_banner.tsx';
import { type RowPlacement, trailingRoom } from '../../core/ui/virtual_list.tsx';
import {
  checklistWrite,
  doneCount,
  type ItemStatus,
  isComplete,
  issueCount,
  itemSegments,
  type RunState,
  readTemplateForm,
  runOf,
  runRecord,
  type TemplateForm,
  templateItems,
  templateSubtitle,
} from './checklists_screen_rules.ts';

/**
 * `pending` is the number of writes still waiting: at 0 the text says only that the checklist was
 * made, from 1 up it adds that it is queued for sending.
 */
const templateMade = (pending: number) => (pending < 1 ? 'چکلیست ساخته شد' : 'چکلیست ساخته شد — در صف ارسال');

/**
 * Typed as a full record, so a new item status will not compile until it has an icon. `Close` here
 * is the icon; the dialog type of that name is imported as `CloseWith`.
 */
const segmentIcons: Record<ItemStatus, typeof Check> = { ok: Check, issue: Close, na: Remove };

/**
 * The project's templates, each with its items as a list whichever form it was stored in, and
 * whether the service's list was ever received.
 */
async function _templatesOf(db: LocalDb, projectId: string): Promise<{ rows: Rec[]; known: boolean }> {
  // An empty list is ambiguous by itself: the project may have no templates, or they may never
  // have arrived. `known` travels with the rows so that `_run` can tell the two apart before it
  // has a template made.
  const read = await readReference(db, projectId, checklistTemplates);
  return { rows: read.rows.map(normalizeTemplate), known: read.known };
}

/**
 * What one load of the screen yields. The list draws `runs`; `templates` serves only as the
 * fallback of `_templates` when the store cannot be read.
 */
interface Lists {
  templates: { rows: Rec[]; known: boolean };
  runs: Rec[];
}

/**
 * Collects a new template and closes with true once it is saved. Storing is left to the `save` it
 * is given, so the sheet knows nothing of the project.
 */
function TemplateSheet({ close, save }: { close: CloseWith<true>; save: (fields: Rec) => Promise<SaveOutcome> }) {
  const theme = useTheme();
  const [form, set] = useFields<TemplateForm>({ name: '', category: '', items: '' });
  const _submit = async (): Promise<FormOutcome<true>> => {
    // A form that does not read, such as one without a name or with only blank item lines, returns
    // its message and keeps the sheet open with the text as typed; `save` is not called.
    const result = readTemplateForm(form);
    if ('error' in result) return { ok: false, message: result.error };
    const saved = await save(result.fields);
    return savedOutcome(saved);
  };
  return (
    <FormSheet title="چکلیست جدید" submitText="ساختن" close={close} onSubmit={_submit}>
      <FormText form={form} set={set} name="name" label="نام چکلیست" placeholder="قالببندی سقف" autoFocus />
      <FormText form={form} set={set} name="category" label="دسته" placeholder="بتن، آرماتور، ایمنی، …" />
      <FormText
        form={form}
        set={set}
        name="items"
        limit="long"
        label="بندها — هر خط یک بند"
        placeholder={'آرماتور طبق نقشه\nفاصلهنگهدار نصب شده\nقالب تمیز و روغنکاریشده'}
        multiline
        minRows={4}
        maxRows={8}
      />
      <Typography sx={{ fontSize: 11, color: muted(theme), textAlign: 'center' }}>
        این چکلیست فقط برای همین پروژه ثبت میشود.
      </Typography>
    </FormSheet>
  );
}

/**
 * One inspection against a template, item by item; pops with the run record, or nothing when left.
 * A refused run opens with the answers it was given.
 */
function RunPage({ template, given }: { template: Rec; given?: RunState }) {
  // Items, statuses and notes are parallel lists: index i means the same item in all three. The
  // page offers no way to add or reorder items, which keeps them in step.
  const items = templateItems(template);
  // The initial state is computed once, when the page opens, so later renders do not wipe the
  // answers. A null status means not answered yet.
  const [run, setRun] = useState<RunState>(
    () =>
      given ?? {
        statuses: items.map(() => null),
        notes: items.map(() => ''),
        location: '',
      },
  );
  const done = doneCount(run);
  const complete = isComplete(run);
  // Replaces one status and leaves the others as they are. MUI's exclusive group passes null when
  // the chosen segment is tapped again, which makes the item unanswered and blocks saving. The
  // note is left in place, so it is back if the item is marked as an issue again.
  const mark = (index: number, status: ItemStatus | null) =>
    setRun((r) => ({ ...r, statuses: r.statuses.map((s, i) => (i === index ? status : s)) }));
  // Builds a new array, as React needs a new value to notice the change, and starts from the
  // latest state so that quick edits do not overwrite each other.
  const note = (index: number, text: string) =>
    setRun((r) => ({ ...r, notes: r.notes.map((n, i) => (i === index ? text : n)) }));
  // Hands the record to whoever awaits the `push` of this page. Saving is left to them, so the
  // same page serves a new run and the correction of a refused one.
  const _save = () => appNavigator().pop(runRecord(template, items, run));

  // The progress bar shows the answered share, so 2 of 3 items gives about 67. A template without
  // items is given 0 outright, since 0 divided by 0 would be NaN.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenBar
        title={asText(template.name) ?? 'چکلیست'}
        below={
          <LinearProgress
            variant="determinate"
            value={items.length === 0 ? 0 : (done / items.length) * 100}
            sx={{ height: 4 }}
          />
        }
      />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <TextField
          label="محل بازرسی"
          placeholder="بلوک B — سقف دوم"
          value={run.location}
          onChange={(e) => setRun((r) => ({ ...r, location: e.target.value }))}
          slotProps={{ htmlInput: { maxLength: textLimits.short } }}
        />
        {items.map((text, i) => (
          // Items are the template's lines in order; their place is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed list
          <Card key={i} variant="outlined" sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Typography sx={{ overflowWrap: 'anywhere' }}>{`${faNum(i + 1)}. ${text}`}</Typography>
            <ToggleButtonGroup
              exclusive
              size="small"
              value={run.statuses[i] ?? null}
              onChange={(_e, value: ItemStatus | null) => mark(i, value)}
              aria-label={text}
            >
              {itemSegments.map((segment) => {
                // The capital letter matters: JSX takes a lower-case name for an HTML tag, not for
                // a component held in a variable.
                const Icon = segmentIcons[segment.value];
                return (
                  <ToggleButton key={segment.value} value={segment.value} sx={{ gap: 0.5, flex: 1 }}>
                    <Icon fontSize="small" />
                    {segment.label}
                  </ToggleButton>
                );
              })}
            </ToggleButtonGroup>
            {run.statuses[i] === 'issue' && (
              <TextField
                size="small"
                label="شرح ایراد"
                value={run.notes[i] ?? ''}
                onChange={(e) => note(i, e.target.value)}
                slotProps={{ htmlInput: { maxLength: textLimits.long } }}
              />
            )}
          </Card>
        ))}
      </Box>
      <Box sx={{ p: 2, borderTop: 1, borderColor: 'divider' }}>
        <Button fullWidth size="large" variant="contained" disabled={!complete} onClick={_save}>
          {complete ? 'ثبت چکلیست' : `${faNum(items.length - done)} بند باقی مانده`}
        </Button>
      </Box>
    </Box>
  );
}

interface RunRowProps {
  row: Rec;
  placement: RowPlacement;
  /**
   * Null for a member without the write right, who is then offered no correction.
   */
  onFix: (() => void) | null;
  onRemove: () => void;
}

/**
 * Only the exact status `issues` is drawn in orange as having issues; any other value gets the
 * green pass mark. The secondary text is rendered in a `div` because MUI's default there is a
 * paragraph, which may not contain block elements.
 */
function RunRow({ row, placement, onFix, onRemove }: RunRowProps) {
  const theme = useTheme();
  const issues = row.status === 'issues';
  const swatch = issues ? orange : green;
  return (
    <ListItem
      {...placement}
      sx={trailingRoom(10)}
      secondaryAction={
        <RowStateMark
          row={row}
          size={16}
          sent={
            <Typography sx={{ fontSize: 11, color: semantic(theme, swatch) }}>
              {issues ? 'ایراد دارد' : 'قبول'}
            </Typography>
          }
        />
      }
    >
      <ListItemIcon sx={{ minWidth: 40 }}>
        {issues ? (
          <ErrorIcon sx={{ color: semantic(theme, orange) }} />
        ) : (
          <CheckCircle sx={{ color: semantic(theme, green) }} />
        )}
      </ListItemIcon>
      <ListItemText
        primary={asText(row.template_name) ?? '—'}
        secondary={
          <>
            <Typography component="span" noWrap sx={{ fontSize: 11, display: 'block' }}>
              {asText(row.location) ?? 'بدون محل'}
            </Typography>
            <RowRefusal row={row} onFix={onFix} onRemove={onRemove} />
          </>
        }
        slotProps={{ primary: { noWrap: true }, secondary: { component: 'div' } }}
      />
    </ListItem>
  );
}

/** The project's checklist templates and runs; runs are recorded item by item offline. */
export function QcScreen({ projectId }: { projectId: string }) {
  const { api } = useApp();
  const rights = usePermissions(projectId, 'cachedThenService');
  // Decides whether a new template, a new run and a correction are offered. Removing a refused run
  // from the phone does not depend on it.
  const canWrite = rights.has(checklistWrite);
  // Both reads belong to one load, so if either rejects the load fails as a whole and no
  // half-filled lists are shown.
  const road = useCaptureRoad<Lists>(projectId, async (db) => ({
    templates: await _templatesOf(db, projectId),
    runs: await db.readOrFail(projectId, 'checklist_run'),
  }));
  const { sync } = road;
  // Before the first load there are no rows, and the empty list keeps the count of issues below at
  // zero.
  const runs = road.rows?.runs ?? [];

  // The service's own templates join the ones made on the device; a failure keeps what the store holds.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per opening and project
  useEffect(() => {
    // A null failure means the refresh succeeded, so the rows already loaded are out of date and
    // are read again.
    void refreshReference(api, projectId, checklistTemplates).then((failure) => {
      if (failure === null) void road.reload();
    });
  }, [projectId]);

  // Resolves to true once the template is saved and to something else when the sheet is dismissed,
  // which is why `_run` compares the result with true.
  const _newTemplate = () =>
    showSheet<true>((close) => (
      <TemplateSheet
        close={close}
        save={(fields) => road.save('checklist_template', fields, { confirmText: templateMade })}
      />
    ));

  // The templates as the store holds them now: a tap before the first load ended, or right after a
  // new template was made, must not miss any. Null while the service's list was never received.
  const _templates = async (): Promise<Rec[] | null> => {
    // Opening the database happens inside the `try` too, so a store that cannot be opened ends in
    // the same fallback as one that cannot be read.
    try {
      const read = await _templatesOf(await localDb(), projectId);
      // Rows alone are not enough: while the service's list was never received they are held back,
      // and `_run` asks the service first.
      return read.known ? read.rows : null;
    } catch {
      // Falls back to the rows of the screen's last load, under the same rule: null if there was
      // no load or its list was not a received one.
      return road.rows?.templates.known ? road.rows.templates.rows : null;
    }
  };

  // Gets hold of the templates, has one made if there are none, lets the user choose, runs the
  // choice and saves the record. Each step can end the flow, and the run is stored only in the
  // last one.
  const _run = async () => {
    let templates = await _templates();
    if (templates === null) {
      // Never received: the project may well have templates, so none is made in their place blindly.
      const failure = await refreshReference(api, projectId, checklistTemplates);
      // The second read decides, not `failure`: the refresh started when the screen opened may
      // have filled the store in the meantime.
      templates = await _templates();
      if (templates === null) {
        // The refresh may report no failure while the templates still cannot be read; the list's
        // own fallback text covers that case.
        showSnack(failure ?? checklistTemplates.fallback, { error: true });
        return;
      }
    }
    // Reaching this with an empty list means the project is known to have no templates, so making
    // one cannot stand in for a list that has yet to arrive.
    if (templates.length === 0) {
      if ((await _newTemplate()) !== true) return;
      // Read again so that the picker offers the template as it was stored, with its id. If it
      // still cannot be found, the run ends without a message.
      templates = (await _templates()) ?? [];
      if (templates.length === 0) return;
    }
    // Even a single template goes through the picker. The value is the whole row, so nothing has
    // to be looked up afterwards; a row without an id is keyed by its position.
    const template = await showChoiceSheet(
      templates.map((t, i) => ({
        value: t,
        key: asText(t.id) ?? String(i),
        title: asText(t.name) ?? '—',
        note: templateSubtitle(t),
        icon: <Checklist />,
      })),
      'کدام چکلیست؟',
    );
    if (template === undefined) return;
    // Waits until the page is closed. It yields the record popped by `_save`, or undefined when
    // the user went back, and then the answers are dropped.
    const record = await appNavigator().push<Rec>(<RunPage template={template} />);
    if (record === undefined) return;
    await road.save('checklist_run', record);
  };

  // Template and answers are both rebuilt from the refused row itself, so a correction does not
  // depend on the template still being in the project's list.
  const _fix = async (refused: Rec) => {
    const { template, run } = runOf(refused);
    const record = await appNavigator().push<Rec>(<RunPage template={template} given={run} />);
    if (record === undefined) return;
    // Put right, the run goes again whole under its id, every other field kept.
    await saveCorrected(road, 'checklist_run', refused, record);
  };

  // A run the service refused was never recorded as far as the service knows.
  const issues = issueCount(countedRows(runs));
  // The banner and the issue strip wait for the first load, and the strip is left out at zero.
  // With three runs that have issues, one of them refused, it says two.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenBar title="کنترل کیفیت">
        {canWrite && <BarAction title="چکلیست جدید" icon={<PlaylistAdd />} onClick={() => void _newTemplate()} />}
        <SyncNowAction road={road} />
      </ScreenBar>
      {!road.loading && <SyncBanner sync={sync} />}
      {!road.loading && issues > 0 && (
        <StatusStrip swatch={orange} icon={ReportProblem} text={`${faNum(issues)} چکلیست دارای ایراد`} />
      )}
      <CaptureBody road={road} emptyText="هنوز چکلیستی اجرا نشده است" isEmpty={(lists) => lists.runs.length === 0}>
        {(lists) => (
          <RegisterList rows={lists.runs} label="چکلیستهای اجراشده" onRefresh={road.syncNow}>
            {(row, placement) => (
              <RunRow
                row={row}
                placement={placement}
                onFix={canWrite ? () => void _fix(row) : null}
                onRemove={() => void discardRefused(road, 'checklist_run', row, asText(row.template_name) ?? 'چکلیست')}
              />
            )}
          </RegisterList>
        )}
      </CaptureBody>
      {canWrite && <AddButton text="اجرای چکلیست" icon={<Checklist />} onClick={() => void _run()} />}
    </Box>
  );
}

export default QcScreen;
