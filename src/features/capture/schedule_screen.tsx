/*
 * Shows a project's schedule as a summary band over a long list of activities, and offers the
 * actions that change it. One online road reads the analysis, keeps a copy on the device and feeds
 * the body, which falls back to that copy with a message when a read fails. Two rights decide
 * which buttons exist: one for adding, the other for deleting, importing and settings. Changes go
 * through actions that make the schedule stale, so the list is refreshed by reading it again and
 * is never edited in place.
 */
import Add from '@mui/icons-material/Add';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import FilterAlt from '@mui/icons-material/FilterAlt';
import FilterAltOutlined from '@mui/icons-material/FilterAltOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Tune from '@mui/icons-material/Tune';
import UploadFile from '@mui/icons-material/UploadFile';
import Box from '@mui/material/Box';
import { green, red } from '@mui/material/colors';
import { type Theme, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type CSSProperties, useState } from 'react';
import { useAction } from '../../core/action.ts';
import { useApp } from '../../core/app_context.ts';
import { scheduleStatusMeta } from '../../core/domain.ts';
import { errText } from '../../core/errors.ts';
import {
  createScheduleTask,
  deleteScheduleTask,
  importMsProject,
  scheduleKeys,
  setScheduleSettings,
  updateTaskProgress,
} from '../../core/families/planning.ts';
import { numberOf, type Rec, textOf } from '../../core/fields.ts';
import { faNum, faReal } from '../../core/numbers.ts';
import { useOnlineRoad } from '../../core/online_road.ts';
import { usePermissions } from '../../core/permissions.ts';
import { filePicker, type PickedFile, UnacceptedFile, unacceptedFileText } from '../../core/platform/file_picker.ts';
import { isWriteOk } from '../../core/status.ts';
import { decodeTextFile } from '../../core/text_file.ts';
import { muted, noticeBg, semantic } from '../../core/tokens.ts';
import { confirm, showDialog, showSheet } from '../../core/ui/dialogs.tsx';
import { OnlineBody } from '../../core/ui/online_body.tsx';
import { AddButton, BarAction, MessageBox } from '../../core/ui/pieces.tsx';
import { PullToRefresh } from '../../core/ui/pull_to_refresh.tsx';
import { ScreenBar } from '../../core/ui/screen_bar.tsx';
import { showSnack } from '../../core/ui/snack.tsx';
import { rowStylesOf, VirtualList } from '../../core/ui/virtual_list.tsx';
import {
  type Analysis,
  analysisOf,
  countsLine,
  indentOf,
  isSummary,
  leadDaysOf,
  scheduleCache,
  taskSubtitle,
} from './schedule_screen_model.ts';
import { ProgressSheet, SettingsDialog, TaskSheet } from './schedule_screen_sheets.tsx';

/**
 * Besides being shown, this text is compared with the road's error to recognise a read that got no
 * answer, so both uses must stay on this one constant.
 */
export const offlineBand = 'آفلاین — آخرین نسخهٔ دریافتشده';
const loadFailed = 'برنامه خوانده نشد';
/** A first read with no answer and no copy on the phone: there is no last copy to speak of. */
export const neverReceived = 'برنامه خوانده نشد — به اینترنت نیاز دارد.';

/**
 * A missing or unreadable figure is shown as ۰٪.
 */
function Metric({ label, value, color }: { label: string; value: unknown; color?: string }) {
  const theme = useTheme();
  return (
    <Box sx={{ flex: 1, textAlign: 'center' }}>
      <Typography sx={{ fontSize: 11, color: muted(theme) }}>{label}</Typography>
      <Typography sx={{ fontSize: 16, fontWeight: 700, color }}>{`${faNum(numberOf(value) ?? 0)}٪`}</Typography>
    </Box>
  );
}

/**
 * The sign of the variance picks one swatch for both the band's background and the variance
 * figure: -3 gives red, while 0 or a missing variance gives green. The counts line is left out
 * when the analysis has no counts.
 */
function Summary({ overall, counts }: { overall: Rec; counts: Rec | null }) {
  const theme = useTheme();
  const variance = numberOf(overall.variance) ?? 0;
  const swatch = variance < 0 ? red : green;
  return (
    <Box data-testid="schedule-summary" sx={{ bgcolor: noticeBg(theme, swatch), px: 2, py: 1.5 }}>
      <Box sx={{ display: 'flex' }}>
        <Metric label="برنامه" value={overall.planned} />
        <Metric label="واقعی" value={overall.actual} />
        <Metric label="اختلاف" value={overall.variance} color={semantic(theme, swatch)} />
      </Box>
      {counts && (
        <Typography sx={{ fontSize: 11, color: muted(theme), textAlign: 'center', mt: 1 }}>
          {countsLine(counts)}
        </Typography>
      )}
    </Box>
  );
}

/** One activity; a tap on one that is not a summary opens its progress. */
/**
 * A schedule row's parts as plain elements: two thousand activities are flung through, and a button's
 * ripple, a tooltip and a handful of typography components per row cost more than the row itself.
 */
const tileStyles = rowStylesOf((theme: Theme) => {
  // Keeps a text on one line and cuts it with an ellipsis. This works only because `open` and
  // `texts` set minWidth to 0; a flex item otherwise refuses to become narrower than its content,
  // and a long name would push the figures out of the row.
  const line = { margin: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  return {
    row: {
      display: 'flex',
      alignItems: 'center',
      borderBottom: `1px solid ${theme.palette.divider}`,
      paddingInlineEnd: 12,
      fontFamily: theme.typography.fontFamily,
      color: theme.palette.text.primary,
    },
    open: {
      flex: 1,
      minWidth: 0,
      display: 'flex',
      justifyContent: 'flex-start',
      textAlign: 'start',
      padding: '8px 0',
      margin: 0,
      border: 0,
      background: 'none',
      font: 'inherit',
      color: 'inherit',
      cursor: 'pointer',
      WebkitTapHighlightColor: 'transparent',
    },
    shut: { cursor: 'default' },
    texts: { minWidth: 0 },
    name: { ...line, fontSize: 13, lineHeight: 1.5 },
    subtitle: { ...line, fontSize: 11, lineHeight: 1.5, color: muted(theme) },
    remove: {
      display: 'inline-flex',
      padding: 5,
      margin: 0,
      border: 0,
      borderRadius: '50%',
      background: 'none',
      color: theme.palette.action.active,
      cursor: 'pointer',
    },
    figures: { width: 76, textAlign: 'end' },
    percent: { margin: 0, fontWeight: 700, fontSize: theme.typography.body1.fontSize, lineHeight: 1.5 },
    status: { margin: 0, fontSize: 10, lineHeight: 1.5 },
  } satisfies Record<string, CSSProperties>;
});

/**
 * Draws one row. A null onDelete leaves the delete button out altogether, and that button stands
 * beside the opening button rather than inside it, so deleting does not also open the progress
 * sheet.
 */
function TaskTile({ task, onTap, onDelete }: { task: Rec; onTap: () => void; onDelete: (() => void) | null }) {
  const theme = useTheme();
  const styles = tileStyles(theme);
  const summary = isSummary(task);
  // A summary activity has no status of its own to show, so only its percent appears at the end of
  // the row.
  const meta = summary ? null : scheduleStatusMeta(task.status);
  const subtitle = taskSubtitle(task);
  // Only a missing name becomes a dash; a name that arrives as a number is shown as text.
  const name = task.name === undefined || task.name === null ? '—' : String(task.name);
  return (
    <div style={{ ...styles.row, paddingInlineStart: indentOf(task) }}>
      <button
        type="button"
        disabled={summary}
        onClick={onTap}
        style={summary ? { ...styles.open, ...styles.shut } : styles.open}
      >
        <div style={styles.texts}>
          <p style={{ ...styles.name, fontWeight: summary ? 700 : 400 }}>{name}</p>
          {subtitle !== '' && <p style={styles.subtitle}>{subtitle}</p>}
        </div>
      </button>
      {onDelete && (
        <button type="button" aria-label="حذف فعالیت" title="حذف فعالیت" onClick={onDelete} style={styles.remove}>
          <DeleteOutlined sx={{ fontSize: 20 }} />
        </button>
      )}
      <div style={styles.figures}>
        <p style={styles.percent}>{`${faReal(numberOf(task.percent_complete) ?? 0)}٪`}</p>
        {meta && <p style={{ ...styles.status, color: semantic(theme, meta.swatch) }}>{meta.label}</p>}
      </div>
    </div>
  );
}

function EmptySchedule() {
  return (
    <MessageBox
      text={
        <>
          برنامهای وارد نشده است.
          <br />
          فایل مایکروسافتپراجکت را وارد کنید.
        </>
      }
    />
  );
}

export function ScheduleScreen({ projectId }: { projectId: string }) {
  // The api is used directly only to read the settings; the changes go through the actions below.
  const { api } = useApp();
  const progress = useAction(updateTaskProgress);
  const create = useAction(createScheduleTask);
  const remove = useAction(deleteScheduleTask);
  const importing = useAction(importMsProject);
  const settings = useAction(setScheduleSettings);
  // The rights come from a read separate from the schedule's, so the list can be on screen before
  // the buttons that depend on them.
  const rights = usePermissions(projectId, 'cachedThenService');
  const canWrite = rights.has('schedule.write');
  const canManage = rights.has('schedule.manage');
  const [delayedOnly, setDelayedOnly] = useState(false);
  // The road's `parse` turns the answer into the Analysis that the body draws, and `accept`
  // decides which statuses count as an answer to keep. `fallback` opens the message for a failure
  // that brings no text of its own, as in a 500 with an empty body.
  const road = useOnlineRoad(scheduleKeys.all(projectId), {
    request: (a) => a.scheduleAnalysis(projectId),
    parse: analysisOf,
    accept: isWriteOk,
    cache: scheduleCache(projectId),
    fallback: loadFailed,
    // Only no answer at all is offline; a refusal or a server error says so over the copy.
    noAnswerText: offlineBand,
  });

  // Shared by the bar's button and the pull gesture, which is handed the promise of the reload.
  const _refresh = () => road.reload();

  // Each change below makes the schedule stale: it is read again before the change is confirmed.
  const _editProgress = async (task: Rec) => {
    // Progress is addressed by the activity's id, so a row without one opens nothing.
    const id = textOf(task.id);
    if (id === null) return;
    await showSheet<true>((close) => (
      <ProgressSheet
        task={task}
        close={close}
        send={(percent) => progress.submit({ project: projectId, activity: id, percent })}
      />
    ));
  };

  // The sheet builds the body and hands it to `send`; it gets the action's result back, so a
  // refusal can be shown while the typed fields are still there.
  const _newTask = () =>
    showSheet<true>((close) => (
      <TaskSheet close={close} send={(body) => create.submit({ project: projectId, body })} />
    ));

  const _delete = async (task: Rec) => {
    // Checked before the question is asked, so nobody confirms a deletion that could not be sent.
    const id = textOf(task.id);
    if (id === null) return;
    const yes = await confirm({
      title: 'حذف فعالیت',
      message: `«${textOf(task.name) ?? String(task.name ?? '')}» از برنامه حذف شود؟`,
      confirmText: 'حذف',
      destructive: true,
    });
    // Nothing more is needed after a yes: the row disappears when the schedule is read again.
    if (yes) await remove.run({ project: projectId, activity: id });
  };

  // Picks a file, asks, then sends, and each step can end the import. Nothing leaves the device
  // before the confirmation, because an import replaces the whole schedule along with its recorded
  // percents.
  const _import = async () => {
    // Keeps a second import from starting while one is still being sent.
    if (importing.busy) return;
    let file: PickedFile | null;
    try {
      file = await filePicker().pick(['xml']);
    } catch (failure) {
      // A file of another kind, or one the phone could not read: said, and nothing is sent.
      showSnack(failure instanceof UnacceptedFile ? unacceptedFileText : errText(failure, 'فایل خوانده نشد'));
      return;
    }
    // Null means that no file was chosen, which is not a failure and gets no message.
    if (file === null) return;
    const yes = await confirm({
      title: 'واردکردن برنامه',
      message: (
        <>
          {`«${file.name}» وارد شود؟`}
          <br />
          برنامهٔ فعلی و درصدهای ثبتشده جایگزین میشوند.
        </>
      ),
      confirmText: 'واردکن',
    });
    if (!yes) return;
    // The file travels as text, so its bytes are decoded here. A project file may be saved as
    // UTF-16 with a byte order mark, and reading it blindly as UTF-8 would garble it.
    const sent = await importing.run({ project: projectId, xml: decodeTextFile(file.bytes) });
    // A run without a result, or with a refusal, ends here, so the success message below is shown
    // only for an accepted import.
    if (!sent?.ok) return;
    const { imported } = sent.value;
    // The service may accept a file without giving a count; the message then omits it instead of
    // claiming ۰ activities.
    showSnack(imported === null ? 'برنامه وارد شد' : `برنامه وارد شد — ${faNum(imported)} فعالیت`);
  };

  // The settings are read anew each time the dialog is opened, and it appears only once that read
  // has ended.
  const _settings = async () => {
    // Settings that cannot be read start the field at 3, without a message.
    const read = await api.scheduleSettings(projectId).catch(() => null);
    // This 3 equals what leadDaysOf returns for settings without the field, so the dialog starts
    // alike in both cases; change the two together.
    const days = read && isWriteOk(read) ? leadDaysOf(read.data) : 3;
    await showDialog<true>((close) => (
      <SettingsDialog
        days={days}
        close={close}
        send={(value) => settings.submit({ project: projectId, days: value })}
      />
    ));
  };

  // OnlineBody is told that the content is never empty, because an empty schedule is drawn by the
  // body itself, under its summary. Its error text is replaced only when the road's error is the
  // offline band: with no copy to show, a text about the last received version would be untrue.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenBar title="برنامهٔ زمانبندی">
        <BarAction
          title={delayedOnly ? 'همه' : 'فقط عقبافتادهها'}
          icon={delayedOnly ? <FilterAlt /> : <FilterAltOutlined />}
          onClick={() => setDelayedOnly((on) => !on)}
        />
        {canManage && <BarAction title="تنظیمات برنامه" icon={<Tune />} onClick={() => void _settings()} />}
        {canManage && (
          <BarAction
            title="واردکردن فایل پراجکت"
            icon={<UploadFile />}
            busy={importing.busy}
            disabled={importing.busy}
            onClick={() => void _import()}
          />
        )}
        <BarAction title="بهروزرسانی" icon={<Refresh />} onClick={() => void _refresh()} />
      </ScreenBar>
      <OnlineBody
        road={road}
        emptyText=""
        isEmpty={() => false}
        errorText={road.error === offlineBand ? neverReceived : undefined}
      >
        {(analysis: Analysis) => {
          // The filter works on the analysis already loaded, so switching it sends no request, and
          // the summary above keeps the figures of the whole schedule.
          const tasks = delayedOnly ? analysis.tasks.filter((t) => t.status === 'delayed') : analysis.tasks;
          // The list's box needs minHeight 0 to shrink inside the column and scroll there instead
          // of stretching the page. A row without an id is keyed by its position. The end padding
          // of 88 is added under the same right as the add button, leaving room below the last row
          // whenever that button is shown.
          return (
            <>
              {analysis.overall && <Summary overall={analysis.overall} counts={analysis.counts} />}
              {tasks.length === 0 ? (
                <EmptySchedule />
              ) : (
                <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
                  <PullToRefresh onRefresh={_refresh}>
                    <VirtualList
                      items={tasks}
                      estimateSize={56}
                      itemKey={(t, i) => textOf(t.id) ?? i}
                      label="فعالیت‌ها"
                      endPadding={canWrite ? 88 : 0}
                    >
                      {(task) => (
                        <TaskTile
                          task={task}
                          // Whoever can open the schedule records progress; the service answers for the right.
                          onTap={() => void _editProgress(task)}
                          onDelete={canManage ? () => void _delete(task) : null}
                        />
                      )}
                    </VirtualList>
                  </PullToRefresh>
                </Box>
              )}
            </>
          );
        }}
      </OnlineBody>
      {canWrite && <AddButton text="فعالیت جدید" icon={<Add />} onClick={() => void _newTask()} />}
    </Box>
  );
}

export default ScheduleScreen;
