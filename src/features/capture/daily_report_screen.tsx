import Check from '@mui/icons-material/Check';
import CloudOff from '@mui/icons-material/CloudOff';
import CloudUpload from '@mui/icons-material/CloudUpload';
import EditNote from '@mui/icons-material/EditNote';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import SyncAlt from '@mui/icons-material/SyncAlt';
import TableView from '@mui/icons-material/TableView';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { blue, orange, red } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState } from 'react';
import { useApp } from '../../core/app_context.ts';
import { CrashLog } from '../../core/crash.ts';
import { localDb } from '../../core/db.ts';
import { asText, isRecord, type Rec } from '../../core/fields.ts';
import { failureText, runAction, useRequest, useShown } from '../../core/hooks.ts';
import { faDate, jalaliToday, todayIso } from '../../core/jalali.ts';
import { appNavigator } from '../../core/navigator.tsx';
import { useNotifier } from '../../core/notifier.ts';
import { faNum } from '../../core/numbers.ts';
import { referenceCache, useOnlineRoad } from '../../core/online_road.ts';
import { usePermissions } from '../../core/permissions.ts';
import { platform } from '../../core/platform/index.ts';
import { isOk200 } from '../../core/status.ts';
import { muted, semantic } from '../../core/theme.ts';
import { InfoNote, SoftCard, StatusPill } from '../../core/ui/cards.tsx';
import { confirm } from '../../core/ui/dialogs.tsx';
import { GradientButton, GradientHeader } from '../../core/ui/gradient.tsx';
import { MetricGrid } from '../../core/ui/metric_grid.tsx';
import { retryText } from '../../core/ui/online_body.tsx';
import { MessageBox } from '../../core/ui/pieces.tsx';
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

const runFailed = 'انجام نشد';
const runNeedsInternet = 'برای این کار اینترنت لازم است';
const exportFailed = 'گرفتنِ خروجی انجام نشد';
const exportNeedsInternet = 'برای گرفتن خروجی اینترنت لازم است';
const offlineNote = 'آفلاین — فهرست از حافظهٔ محلی است. تجمیع و تأیید نیاز به اینترنت دارد.';
/** Said in place of today's card and the other days when the list could not be read and none is kept. */
export const reportsUnread = 'فهرست گزارش‌های روزانه خوانده نشد.';
const listFailed = 'خواندن گزارش‌های روزانه انجام نشد';

type ExportFormat = 'pdf' | 'xlsx';

const mimeTypes: Record<ExportFormat, string> = {
  pdf: 'application/pdf',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/** A relative file path with `..` and empty segments resolved, as the platform's files take it. */
function joinPath(...parts: string[]): string {
  const out: string[] = [];
  for (const segment of parts.join('/').split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') out.pop();
    else out.push(segment);
  }
  return out.join('/');
}

/** Writes an export into the reports folder beside the photos and returns its path. */
async function _writeExport(day: string, format: ExportFormat, bytes: Uint8Array): Promise<string> {
  const dir = joinPath(await (await localDb()).photoDir(), '..', 'reports');
  const files = platform().files;
  if (!(await files.exists(dir))) await files.mkdir(dir);
  const path = `${dir}/daily-report-${day}.${format}`;
  await files.write(path, bytes);
  return path;
}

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

const dayRowHeight = 56;

/** The reports of other days, drawn only where the page has scrolled to: they grow by one a day. */
function OtherDays({ days }: { days: Rec[] }) {
  const list = useRef<HTMLDivElement | null>(null);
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
  return (
    <Box ref={list} role="list" sx={{ position: 'relative', height: rows.getTotalSize() }}>
      {rows.getVirtualItems().map((item) => {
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
  const shown = useShown();
  useNotifier(sync);
  const rights = usePermissions(projectId, 'cached');
  const run = useRequest(shown);
  const [exporting, setExporting] = useState<ExportFormat | null>(null);
  const exportRunning = useRef(false);
  const road = useOnlineRoad(['daily-reports', projectId], {
    request: (a) => a.dailyReports(projectId),
    parse: (data) => (Array.isArray(data) ? data.filter(isRecord) : null),
    accept: isOk200,
    cache: referenceCache(projectId, 'daily_report'),
    fallback: listFailed,
    // Only no answer at all is "offline"; a server error or a refusal is said as what it is.
    noAnswerText: offlineNote,
  });

  // The pending note and the question before compiling count this project's unsent items.
  useEffect(() => {
    void sync.watch(projectId).catch((error: unknown) => CrashLog.record(error, null, 'DailyReportScreen._boot'));
  }, [sync, projectId]);

  const today = todayIso();
  const rows = road.value ?? [];
  const report = todayReport(rows, today);
  const status = todayStatus(report);
  const actions = actionsOf(status, rights.permissions);

  const _compile = () =>
    // Busy from the tap until the compile ends, so a second tap cannot start a second compile
    // while the question or the synchronisation run is still awaited.
    run.request(runFailed, async () => {
      const pending = sync.pending;
      if (pending > 0) {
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
        if (!yes || !shown.current) return;
        // The compile goes ahead whatever the run gave: the question above has said what is missing.
        await sync.sync(projectId).catch(() => undefined);
      }
      await _run(() => api.compileReport(projectId, todayIso()), 'گزارش امروز ساخته شد');
    });

  /** Sends a compile or an approval; only an answer of exactly 200 counts as done. */
  const _run = async (call: () => ReturnType<typeof api.compileReport>, done: string) => {
    const result = await runAction({ call, accept: isOk200, fallback: runFailed, noAnswerText: runNeedsInternet });
    if (!shown.current) return;
    if (!result.ok) {
      run.setError(result.message);
      return;
    }
    showSnack(done);
    await road.reload();
  };

  const _approve = async () => {
    const yes = await confirm({
      title: 'تأیید گزارش روز',
      message: 'پس از تأیید، گزارش قفل میشود و دیگر بازسازی نمیشود. ادامه میدهید؟',
      cancelText: 'انصراف',
      confirmText: 'تأیید',
    });
    if (!yes || !shown.current) return;
    await run.request(runFailed, () => _run(() => api.approveReport(projectId, todayIso()), 'گزارش تأیید شد'));
  };

  const _openTexts = async () => {
    const saved = await appNavigator().push<boolean>(
      <ReportTextsScreen projectId={projectId} day={todayIso()} embedded={false} />,
    );
    if (saved === true && shown.current) await road.reload();
  };

  const _export = async (format: ExportFormat) => {
    // The buttons are disabled a render after the tap; the ref stops a second tap in between.
    if (exportRunning.current) return;
    exportRunning.current = true;
    setExporting(format);
    const day = todayIso();
    try {
      const bytes = await api.reportFile(projectId, day, format);
      const path = await _writeExport(day, format, bytes);
      await platform().share.shareFile(path, `گزارش روزانه — ${day}`, mimeTypes[format]);
    } catch (failure) {
      if (shown.current) showSnack(failureText(failure, exportFailed, exportNeedsInternet), { error: true });
    } finally {
      exportRunning.current = false;
      if (shown.current) setExporting(null);
    }
  };

  if (road.loading && road.value === null) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', py: 6 }}>
        <CircularProgress aria-label="در حال بارگذاری" />
      </Box>
    );
  }

  const look = statusRow(status, 'missing');
  const hero = heroOf(report);
  const items = summaryItems(report);
  const days = otherDays(rows, today);
  const exportButton = (format: ExportFormat, label: string, Icon: typeof TableView) => (
    <Button
      variant="outlined"
      fullWidth
      disabled={exporting !== null}
      onClick={() => void _export(format)}
      startIcon={exporting === format ? <CircularProgress size={16} aria-label="در حال انجام" /> : <Icon />}
    >
      {label}
    </Button>
  );

  // A cached copy shown while the list is asked for is no failure yet.
  const failed = road.offline && !road.loading && road.error !== null;
  const unreachable = failed && road.error === offlineNote;
  // Nothing read and nothing kept: today's state and the other days are unknown, not "none".
  const unknown = road.value === null;
  return (
    <PullToRefresh onRefresh={road.reload}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column' }}>
        {unreachable && <InfoNote swatch={orange} icon={CloudOff} text={offlineNote} />}
        {failed && !unreachable && road.error !== null && (
          <InfoNote swatch={red} icon={ErrorOutline} text={road.error} />
        )}
        {sync.pending > 0 && (
          <InfoNote
            swatch={blue}
            icon={CloudUpload}
            text={`${faNum(sync.pending)} ثبتِ ارسالنشده — تا همگام نشوند در گزارش نمیآیند.`}
          />
        )}
        {run.error !== null && <InfoNote swatch={red} icon={ErrorOutline} text={run.error} />}
        {unknown ? (
          <MessageBox
            tone="error"
            text={reportsUnread}
            action={
              <Button variant="text" onClick={() => void road.reload()}>
                {retryText}
              </Button>
            }
          />
        ) : (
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
                {run.busy ? (
                  <Box sx={{ display: 'grid', placeItems: 'center', height: 44 }}>
                    <CircularProgress size={28} aria-label="در حال انجام" />
                  </Box>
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
        )}
      </Box>
    </PullToRefresh>
  );
}
