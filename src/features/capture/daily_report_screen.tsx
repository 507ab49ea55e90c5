/*
 * Shows one project's daily reports: a card for today with its figures and buttons, and a
 * scrolling list of the other days beneath it. The rows come from one online read, and the model's
 * functions turn them into a status, header, figures and allowed buttons on each render. Compiling
 * may first ask about unsent items and synchronise, then goes through the same runner as approval,
 * which holds the last error for the red note. Exports take their own path: fetch the bytes, write
 * them to a local file, then share that file by its path.
 */
import Check from '@mui/icons-material/Check';
import CloudUpload from '@mui/icons-material/CloudUpload';
import EditNote from '@mui/icons-material/EditNote';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import SyncAlt from '@mui/icons-material/SyncAlt';
import TableView from '@mui/icons-material/TableView';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { blue, red } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState } from 'react';
import { useAction } from '../../core/action.ts';
import { useApp } from '../../core/app_context.ts';
import { CrashLog } from '../../core/crash.ts';
import { localDb } from '../../core/db.ts';
import { approveReport, compileReport, dailyReportList } from '../../core/families/daily_reports.ts';
import { asText, type Rec } from '../../core/fields.ts';
import { failureText } from '../../core/hooks.ts';
import { faDate, jalaliToday, todayIso } from '../../core/jalali.ts';
import { appNavigator } from '../../core/navigator.tsx';
import { useNotifier } from '../../core/notifier.ts';
import { faNum } from '../../core/numbers.ts';
import { useOnline } from '../../core/online_road.ts';
import { usePermissions } from '../../core/permissions.ts';
import { platform } from '../../core/platform/index.ts';
import { muted, semantic } from '../../core/theme.ts';
import { BusyButton, BusyRow } from '../../core/ui/busy_button.tsx';
import { InfoNote, SoftCard, StatusPill } from '../../core/ui/cards.tsx';
import { confirm } from '../../core/ui/dialogs.tsx';
import { GradientButton, GradientHeader } from '../../core/ui/gradient.tsx';
import { MetricGrid } from '../../core/ui/metric_grid.tsx';
import { OnlineBody } from '../../core/ui/online_body.tsx';
import { PullToRefresh } from '../../core/ui/pull_to_refresh.tsx';
import { showSnack } from '../../core/ui/snack.tsx';
import {
  actionsOf,
  dayStatus,
  heroOf,
  otherDays,
  shortSummary,
  statusRow,
  summaryItems,
  todayReport,
  todayStatus,
} from './daily_report_screen_model.ts';
import ReportTextsScreen from './report_texts_screen.tsx';

const exportFailed = 'گرفتنِ خروجی انجام نشد';
const exportNeedsInternet = 'برای گرفتن خروجی اینترنت لازم است';
/** Said in place of today's card and the other days when the list could not be read and none is kept. */
export const reportsUnread = 'فهرست گزارش‌های روزانه خوانده نشد.';

/**
 * The format does three jobs: it is the argument of the server request, the file extension and the
 * key into the MIME table. A new format therefore has to be a usable extension as well.
 */
type ExportFormat = 'pdf' | 'xlsx';

/**
 * Typed as a full record over the formats, so adding a format without its MIME type fails to
 * compile.
 */
const mimeTypes: Record<ExportFormat, string> = {
  pdf: 'application/pdf',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/** A relative file path with `..` and empty segments resolved, as the platform's files take it. */
function joinPath(...parts: string[]): string {
  const out: string[] = [];
  // Joining first and splitting again means a part may itself hold several segments. For example
  // 'app/photos', '..', 'reports' becomes app, photos, then photos is dropped, giving
  // 'app/reports'. A leading slash yields an empty segment and disappears, so the result is always
  // relative.
  for (const segment of parts.join('/').split('/')) {
    if (segment === '' || segment === '.') continue;
    // Popping an empty list does nothing, so surplus '..' segments stop at the root instead of
    // staying in the path.
    if (segment === '..') out.pop();
    else out.push(segment);
  }
  return out.join('/');
}

/** Writes an export into the reports folder beside the photos and returns its path. */
async function _writeExport(day: string, format: ExportFormat, bytes: Uint8Array): Promise<string> {
  const dir = joinPath(await (await localDb()).photoDir(), '..', 'reports');
  const files = platform().files;
  // The folder is created on the first export; the write below needs it to be there.
  if (!(await files.exists(dir))) await files.mkdir(dir);
  // The name depends on day and format alone, so exporting the same day again targets the same
  // path, such as daily-report-2026-12-26.pdf, while the other format gets its own file.
  const path = `${dir}/daily-report-${day}.${format}`;
  await files.write(path, bytes);
  return path;
}

/**
 * One line of the other days' list. Both the absent status and the unknown status end up looking
 * like a draft: dayStatus covers the first, the 'draft' fallback of statusRow the second. The
 * content has to fit in dayRowHeight, since the parent places it in a box of that fixed height.
 */
function DayRow({ row }: { row: Rec }) {
  const theme = useTheme();
  const look = statusRow(dayStatus(row), 'draft');
  const Icon = look.icon;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }} role="listitem">
      <Icon sx={{ fontSize: 20, color: semantic(theme, look.swatch) }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14 }}>{faDate(asText(row.report_date))}</Typography>
        <Typography sx={{ fontSize: 11, color: muted(theme) }}>{shortSummary(row)}</Typography>
      </Box>
      <StatusPill label={look.label} swatch={look.swatch} />
    </Box>
  );
}

/**
 * Height in pixels, used both as the virtualizer's estimate and as the real height of the row box.
 * Rows are not measured after drawing, so the two must stay equal or rows would overlap or leave
 * gaps. Ten days make a list 560 pixels tall.
 */
const dayRowHeight = 56;

/** The reports of other days, drawn only where the page has scrolled to: they grow by one a day. */
function OtherDays({ days }: { days: Rec[] }) {
  const list = useRef<HTMLDivElement | null>(null);
  // The virtualizer works in the coordinates of the page's scroller, not of this list. It finds
  // that scroller by the test id of the pull-to-refresh element, so renaming that id would leave
  // it with no scroll element. The scroll margin tells it how far down the page the list begins.
  const rows = useVirtualizer({
    count: days.length,
    // The page scrolls as a whole; the list starts below the day's card.
    getScrollElement: () => list.current?.closest<HTMLElement>('[data-testid="pull-to-refresh"]') ?? null,
    estimateSize: () => dayRowHeight,
    scrollMargin: list.current?.offsetTop ?? 0,
    overscan: 6,
    // A scroller that has not been laid out yet (or a page without layout) counts as tall as the window.
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) =>
        report(rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight }),
      ),
  });
  // The outer box takes the height of the whole list, so the scrollbar is right although few rows
  // exist in the DOM. Each row is placed absolutely within it; item.start counts from the top of
  // the scroller, hence the margin is subtracted. With a margin of 400, the third row starts at
  // 512 and is drawn at 112.
  return (
    <Box ref={list} role="list" sx={{ position: 'relative', height: rows.getTotalSize() }}>
      {rows.getVirtualItems().map((item) => {
        // The index is always in range because the virtualizer's count is days.length.
        const row = days[item.index]!;
        return (
          <Box
            key={asText(row.id) ?? asText(row.report_date) ?? String(item.index)}
            sx={{
              position: 'absolute',
              insetInlineStart: 0,
              width: '100%',
              height: dayRowHeight,
              transform: `translateY(${item.start - rows.options.scrollMargin}px)`,
            }}
          >
            <DayRow row={row} />
          </Box>
        );
      })}
    </Box>
  );
}

export default function DailyReportScreen({ projectId }: { projectId: string; embedded?: boolean }) {
  const theme = useTheme();
  const { api, sync } = useApp();
  useNotifier(sync);
  const rights = usePermissions(projectId, 'cached');
  // The one source of the rows: the body below draws from it, and both pulling to refresh and
  // saving the report texts reload it.
  const road = useOnline(dailyReportList(projectId));
  const compile = useAction(compileReport);
  const approve = useAction(approveReport);
  // The error of the last compile or approval; it stays shown until the next one starts.
  const [runError, setRunError] = useState<string | null>(null);
  // Covers the stretch before the compile action itself is busy: the open question and the
  // synchronisation that may follow it.
  const [asking, setAsking] = useState(false);
  // Holds the format being exported, so that its button alone shows the spinner while both are
  // disabled.
  const [exporting, setExporting] = useState<ExportFormat | null>(null);
  const exportRunning = useRef(false);

  // The pending note and the question before compiling count this project's unsent items.
  useEffect(() => {
    // A failure here is logged and not shown; the rest of the screen keeps working. The effect
    // runs again when the project changes.
    void sync.watch(projectId).catch((error: unknown) => CrashLog.record(error, null, 'DailyReportScreen._boot'));
  }, [sync, projectId]);

  const today = todayIso();
  const busy = asking || compile.busy || approve.busy;

  /** Sends a compile or an approval; a failure stays as the red note until the next run. */
  const _run = async (action: typeof compile) => {
    // Clears the old error first, so a note from an earlier attempt never stands beside a run in
    // progress.
    setRunError(null);
    // The day is read again at the tap, not taken from the render, so a screen left open past
    // midnight sends the new date.
    const outcome = await action.submit({ project: projectId, day: todayIso() });
    // A failed outcome may carry no message; then no red note appears.
    if (!outcome.ok && outcome.message !== null) setRunError(outcome.message);
  };

  const _compile = async () => {
    // Busy from the tap until the compile ends, so a second tap cannot start a second compile
    // while the question or the synchronisation run is still awaited.
    if (busy) return;
    // Read once, so the number in the question is the one that decided to ask it. With nothing
    // pending the question and the synchronisation are both skipped.
    const pending = sync.pending;
    if (pending > 0) {
      setAsking(true);
      try {
        const yes = await confirm({
          title: 'ثبتهای ارسالنشده',
          message: (
            <>
              {`${faNum(pending)} مورد هنوز به سرور نرفته است. اگر الان تجمیع کنید، این موارد در گزارش امروز نخواهند بود.`}
              <br />
              <br />
              پیشنهاد: اول همگامسازی کنید.
            </>
          ),
          cancelText: 'انصراف',
          confirmText: 'همگامسازی و تجمیع',
        });
        // Declining ends the whole compile, not just the synchronisation. The finally block still
        // runs and brings the buttons back.
        if (!yes) return;
        // The compile goes ahead whatever the run gave: the question above has said what is missing.
        await sync.sync(projectId).catch(() => undefined);
      } finally {
        setAsking(false);
      }
    }
    await _run(compile);
  };

  const _approve = async () => {
    const yes = await confirm({
      title: 'تأیید گزارش روز',
      message: 'پس از تأیید، گزارش قفل میشود و دیگر بازسازی نمیشود. ادامه میدهید؟',
      cancelText: 'انصراف',
      confirmText: 'تأیید',
    });
    if (yes) await _run(approve);
  };

  const _openTexts = async () => {
    const saved = await appNavigator().push<boolean>(
      <ReportTextsScreen projectId={projectId} day={todayIso()} embedded={false} />,
    );
    // Reloads after an explicit true only; leaving the texts screen with any other result keeps
    // the current rows.
    if (saved === true) await road.reload();
  };

  const _export = async (format: ExportFormat) => {
    // The buttons are disabled a render after the tap; the ref stops a second tap in between.
    if (exportRunning.current) return;
    // The ref takes effect at once and acts as the guard, while the state beside it drives the
    // drawing. Both must be released in the finally block, or a failed export would block later
    // ones.
    exportRunning.current = true;
    setExporting(format);
    // Taken once, so the request, the file name and the share title agree even if midnight passes
    // during the download.
    const day = todayIso();
    try {
      const bytes = await api.reportFile(projectId, day, format);
      // The share call takes a path, not bytes, so the file has to be written before it.
      const path = await _writeExport(day, format, bytes);
      await platform().share.shareFile(path, `گزارش روزانه — ${day}`, mimeTypes[format]);
    } catch (failure) {
      // Any failure on the way, in fetching, writing or sharing, ends in this one message.
      showSnack(failureText(failure, exportFailed, exportNeedsInternet), { error: true });
    } finally {
      exportRunning.current = false;
      setExporting(null);
    }
  };

  const exportButton = (format: ExportFormat, label: string, Icon: typeof TableView) => (
    <BusyButton
      text={label}
      variant="outlined"
      busy={exporting === format}
      disabled={exporting !== null}
      icon={<Icon />}
      onClick={() => void _export(format)}
    />
  );

  // Draws the body from the rows read. The caller's isEmpty always answers false, so an empty list
  // also arrives here: the report is then undefined, the status 'missing', the figures null, and
  // the card shows no grid and no exports, with the note that there are no earlier reports
  // beneath.
  const _today = (rows: Rec[]) => {
    const report = todayReport(rows, today);
    const status = todayStatus(report);
    const actions = actionsOf(status, rights.permissions);
    // The fallback affects the look alone; the actions above were decided from the raw status
    // text.
    const look = statusRow(status, 'missing');
    const hero = heroOf(report);
    const items = summaryItems(report);
    const days = otherDays(rows, today);
    return (
      <>
        <SoftCard padding={0}>
          <GradientHeader
            title={jalaliToday()}
            note={hero.note}
            pill={<StatusPill label={look.label} swatch={look.swatch} icon={look.icon} onGradient />}
            filled={hero.filled}
            total={hero.total}
          />
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {items && <MetricGrid items={items} columns={3} />}
            {busy ? (
              <BusyRow />
            ) : (
              (actions.compile.shown || actions.approve.shown) && (
                <Box sx={{ display: 'flex', gap: 1.5 }}>
                  {actions.compile.shown && (
                    <Button
                      variant="outlined"
                      sx={{ flex: 1, height: 44 }}
                      startIcon={<SyncAlt />}
                      disabled={!actions.compile.enabled}
                      onClick={() => void _compile()}
                    >
                      {actions.compile.label}
                    </Button>
                  )}
                  {actions.approve.shown && (
                    <Box sx={{ flex: 1 }}>
                      <GradientButton
                        label="تأیید"
                        icon={Check}
                        onClick={actions.approve.enabled ? () => void _approve() : undefined}
                      />
                    </Box>
                  )}
                </Box>
              )
            )}
            {actions.texts && (
              <Button variant="text" startIcon={<EditNote />} onClick={() => void _openTexts()}>
                متنهای گزارش امروز
              </Button>
            )}
            {actions.exports && (
              <Box sx={{ display: 'flex', gap: 1.5 }}>
                {exportButton('xlsx', 'اکسل', TableView)}
                {exportButton('pdf', 'PDF', PictureAsPdf)}
              </Box>
            )}
            {actions.lockedNote && (
              <Typography sx={{ fontSize: 12, textAlign: 'center', color: muted(theme) }}>
                گزارش تأیید و قفل شده است.
              </Typography>
            )}
          </Box>
        </SoftCard>
        <Typography sx={{ mt: 2.5, mb: 1, fontWeight: 700 }} component="h2">
          روزهای گذشته
        </Typography>
        {days.length === 0 ? (
          <Typography sx={{ fontSize: 12, color: muted(theme) }}>گزارشِ قبلیای نیست</Typography>
        ) : (
          <OtherDays days={days} />
        )}
      </>
    );
  };

  return (
    <PullToRefresh onRefresh={road.reload}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column' }}>
        {sync.pending > 0 && (
          <InfoNote
            swatch={blue}
            icon={CloudUpload}
            text={`${faNum(sync.pending)} ثبتِ ارسالنشده — تا همگام نشوند در گزارش نمیآیند.`}
          />
        )}
        {runError !== null && <InfoNote swatch={red} icon={ErrorOutline} text={runError} />}
        {/* Nothing read and nothing kept: today's state and the other days are unknown, not "none".
            Only no answer at all is said as offline; a server error or a refusal as what it is. */}
        <OnlineBody
          road={road}
          emptyText=""
          isEmpty={() => false}
          errorText={reportsUnread}
          below={road.error !== null && <Typography sx={{ fontSize: 12 }}>{road.error}</Typography>}
        >
          {_today}
        </OnlineBody>
      </Box>
    </PullToRefresh>
  );
}
