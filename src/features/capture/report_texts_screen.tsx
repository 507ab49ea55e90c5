import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import CloudOutlined from '@mui/icons-material/CloudOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import { orange } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useApp } from '../../core/app_context.ts';
import { asText, type Rec, recordOf } from '../../core/fields.ts';
import { runAction, useRequest, useShown } from '../../core/hooks.ts';
import { jalaliToday } from '../../core/jalali.ts';
import { textLimits } from '../../core/limits.ts';
import { appNavigator } from '../../core/navigator.tsx';
import { usePermissions } from '../../core/permissions.ts';
import { isWriteOk } from '../../core/status.ts';
import { muted, semantic } from '../../core/theme.ts';
import { type Close, showSheet } from '../../core/ui/dialogs.tsx';
import { type FormOutcome, FormSheet } from '../../core/ui/form_sheet.tsx';
import { ScreenBar } from '../../core/ui/screen_bar.tsx';
import { showSnack } from '../../core/ui/snack.tsx';
import { headerFields, type LoadedTexts, loadedTexts, type ReportTextFields, textsBody } from './report_texts.ts';

const loadFailed = 'گزارشِ امروز خوانده نشد';
const loadNeedsInternet =
  'گزارشِ امروز خوانده نشد. ابتدا از صفحهٔ گزارش روزانه «ساخت گزارش» را بزنید، و از اینترنت مطمئن شوید.';
const saveFailed = 'ذخیرهٔ متنها انجام نشد';
const saveNeedsInternet = 'ذخیرهٔ متنها به اینترنت نیاز دارد';
const headerFailed = 'ذخیرهٔ سربرگ انجام نشد';
const headerNeedsInternet = 'ذخیرهٔ سربرگ به اینترنت نیاز دارد';

const emptyFields: ReportTextFields = {
  weather: '',
  temperature: '',
  site_status: '',
  next_day: '',
  decisions: '',
  visits: '',
};

/** Thrown for an answer whose body is not an object, so the load says its fallback text. */
class UnreadableAnswer extends Error {}

function HeaderSheet({ projectId, project, close }: { projectId: string; project: Rec; close: Close<Rec> }) {
  const { api } = useApp();
  const theme = useTheme();
  const [values, setValues] = useState<Record<string, string>>(() =>
    Object.fromEntries(headerFields.map(({ key }) => [key, asText(project[key]) ?? ''])),
  );
  return (
    <FormSheet
      title="سربرگِ ثابت پروژه"
      submitText="ذخیرهٔ سربرگ"
      close={close}
      onSubmit={async (): Promise<FormOutcome<Rec>> => {
        // All four keys go, cleared ones as empty texts, so that clearing a field clears it on the service.
        const fields = Object.fromEntries(headerFields.map(({ key }) => [key, (values[key] ?? '').trim()]));
        const sent = await runAction({
          call: () => api.patchProject(projectId, fields),
          accept: isWriteOk,
          parse: (data) => recordOf(data) ?? { ...project, ...fields },
          fallback: headerFailed,
          noAnswerText: headerNeedsInternet,
        });
        return sent.ok ? { ok: true, value: sent.value } : { ok: false, message: sent.message };
      }}
    >
      <Typography sx={{ fontSize: 12, color: muted(theme) }}>روی بالای هر برگهٔ گزارش روزانه چاپ میشود.</Typography>
      {headerFields.map(({ key, label, hint }) => (
        <TextField
          key={key}
          label={label}
          placeholder={hint}
          value={values[key] ?? ''}
          slotProps={{ htmlInput: { maxLength: textLimits.short } }}
          onChange={(event) => setValues((v) => ({ ...v, [key]: event.target.value }))}
        />
      ))}
    </FormSheet>
  );
}

function Header({ project, onEdit }: { project: Rec; onEdit: (() => void) | null }) {
  const theme = useTheme();
  return (
    <Card variant="outlined" sx={{ p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ArticleOutlined fontSize="small" />
        <Typography sx={{ fontWeight: 700, flex: 1 }}>سربرگِ ثابت پروژه</Typography>
        {onEdit ? (
          <Button size="small" startIcon={<EditOutlined />} onClick={onEdit}>
            ویرایش
          </Button>
        ) : (
          <Typography sx={{ fontSize: 11, color: muted(theme) }}>ویرایش با مجوزِ مدیریت پروژه</Typography>
        )}
      </Box>
      {headerFields.map(({ key, label }) => {
        const value = (asText(project[key]) ?? '').trim();
        return (
          <Box key={key} sx={{ display: 'flex', gap: 1, mt: 0.75, fontSize: 13 }}>
            <Typography sx={{ width: 110, flexShrink: 0, fontSize: 13, color: muted(theme) }}>{label}</Typography>
            <Typography sx={{ fontSize: 13 }}>{value === '' ? '—' : value}</Typography>
          </Box>
        );
      })}
    </Card>
  );
}

function Lines({ label, value, onChange }: { label: string; value: string; onChange: (text: string) => void }) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{ htmlInput: { maxLength: textLimits.body } }}
      multiline
      minRows={3}
      maxRows={6}
      fullWidth
    />
  );
}

export interface ReportTextsScreenProps {
  projectId: string;
  /** The day of the report, an ISO date. */
  day: string;
  embedded: boolean;
}

export default function ReportTextsScreen({ projectId, day, embedded }: ReportTextsScreenProps) {
  const theme = useTheme();
  const { api } = useApp();
  const shown = useShown();
  const rights = usePermissions(projectId, 'cached');
  const load = useRequest(shown, true);
  const save = useRequest(shown);
  const [fields, setFields] = useState<ReportTextFields>(emptyFields);
  const [project, setProject] = useState<Rec | null>(null);
  const [loaded, setLoaded] = useState<LoadedTexts | null>(null);
  const [manual, setManual] = useState(false);

  const _load = () =>
    load.request(
      loadFailed,
      async () => {
        const [reportAnswer, projectAnswer] = await Promise.all([api.report(projectId, day), api.project(projectId)]);
        // The report's body is read whatever its status: a day not compiled yet is an object too.
        const report = recordOf(reportAnswer.data);
        if (!report) throw new UnreadableAnswer(loadFailed);
        // The suggestion is a help, never a failure of the form.
        const suggested = await runAction({
          call: () => api.weatherReportFields(projectId, day),
          accept: isWriteOk,
          parse: recordOf,
          fallback: '',
        });
        const texts = loadedTexts(report, suggested.ok && suggested.value ? suggested.value : {});
        if (!shown.current) return;
        setLoaded(texts);
        setFields(texts.fields);
        setProject(recordOf(projectAnswer.data));
      },
      loadNeedsInternet,
    );

  // biome-ignore lint/correctness/useExhaustiveDependencies: the texts load once per opening
  useEffect(() => {
    void _load();
  }, []);

  const _set = (key: keyof ReportTextFields) => (text: string) => setFields((f) => ({ ...f, [key]: text }));

  const _applySuggestion = () => {
    const suggestion = loaded?.suggestion ?? {};
    setFields((f) => ({
      ...f,
      weather: asText(suggestion.weather) ?? f.weather,
      temperature: asText(suggestion.temperature) ?? f.temperature,
    }));
    setManual(true);
  };

  const _save = async () => {
    const result = await save.send({
      call: () => api.updateReport(projectId, day, textsBody(fields)),
      accept: isWriteOk,
      fallback: saveFailed,
      noAnswerText: saveNeedsInternet,
    });
    if (!result) return;
    if (!result.ok) {
      showSnack(result.message, { error: true });
      return;
    }
    showSnack('متنهای امروز ذخیره شد', { durationMs: 4000 });
    // As a page this returns to the daily report; as a tab it closes the reports hub's page.
    appNavigator().pop(true);
  };

  const _editHeader = async () => {
    if (!project) return;
    const saved = await showSheet<Rec>((close) => (
      <HeaderSheet projectId={projectId} project={project} close={close} />
    ));
    if (!saved || !shown.current) return;
    setProject(saved);
    showSnack('سربرگ ذخیره شد', { durationMs: 4000 });
  };

  const bar = embedded ? null : <ScreenBar title="متنهای گزارش امروز" />;
  if (load.busy) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        {bar}
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', py: 6 }}>
          <CircularProgress aria-label="در حال بارگذاری" />
        </Box>
      </Box>
    );
  }
  if (load.error !== null || !loaded) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        {bar}
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>
          <Box>
            <InfoOutlined sx={{ color: semantic(theme, orange), fontSize: 40 }} />
            <Typography sx={{ mt: 1 }}>{load.error}</Typography>
            <Button sx={{ mt: 1 }} onClick={() => void _load()}>
              تلاش دوباره
            </Button>
          </Box>
        </Box>
      </Box>
    );
  }

  const suggestion = loaded.suggestion;
  const offered = asText(suggestion.weather) !== null || asText(suggestion.temperature) !== null;
  const locked = loaded.autofilled && !manual;
  const subtitle = [
    asText(suggestion.weather) !== null ? `وضعیت جوی: ${asText(suggestion.weather)}` : null,
    asText(suggestion.temperature) !== null ? `دما: ${asText(suggestion.temperature)}` : null,
  ]
    .filter((part): part is string => part !== null)
    .join(' · ');

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {bar}
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          // The form scrolls; its parts keep their own height instead of shrinking to fit.
          '& > *': { flexShrink: 0 },
        }}
      >
        {project && (
          <Header project={project} onEdit={rights.has('project.manage') ? () => void _editHeader() : null} />
        )}
        <Typography sx={{ fontWeight: 700 }}>{`وضعیتِ امروز — ${jalaliToday()}`}</Typography>
        {offered && (
          <Card variant="outlined" sx={{ p: 1.25, display: 'flex', alignItems: 'center', gap: 1 }}>
            <CloudOutlined fontSize="small" />
            <Box sx={{ flex: 1 }}>
              {loaded.autofilled ? (
                <Typography sx={{ fontSize: 13 }}>وضعیت جوی و دما از هواشناسی پر شده است</Typography>
              ) : (
                <>
                  <Typography sx={{ fontSize: 13 }}>پیشنهادِ هواشناسی برای امروز</Typography>
                  <Typography sx={{ fontSize: 11, color: muted(theme) }}>{subtitle}</Typography>
                </>
              )}
            </Box>
            {loaded.autofilled ? (
              !manual && (
                <Button size="small" onClick={() => setManual(true)}>
                  ویرایش دستی
                </Button>
              )
            ) : (
              <Button size="small" onClick={_applySuggestion}>
                استفاده
              </Button>
            )}
          </Card>
        )}
        {loaded.advisories.length > 0 && (
          <Box
            sx={{
              p: 1.5,
              borderRadius: 2,
              bgcolor: theme.scheme?.errorContainer ?? theme.palette.error.light,
              color: theme.scheme?.onErrorContainer ?? theme.palette.error.contrastText,
            }}
            role="note"
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <WarningAmberRounded fontSize="small" />
              <Typography sx={{ fontWeight: 700, fontSize: 13 }}>هشدارهای کاریِ امروز (از هواشناسی)</Typography>
            </Box>
            {loaded.advisories.map((a) => (
              <Typography key={`${a.title}/${a.body}`} sx={{ fontSize: 12, mt: 0.5 }}>
                {`• ${a.title} — ${a.body}`}
              </Typography>
            ))}
          </Box>
        )}
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <TextField
            label="وضعیت جوی"
            placeholder="آفتابی"
            value={fields.weather}
            onChange={(event) => _set('weather')(event.target.value)}
            slotProps={{ htmlInput: { readOnly: locked, maxLength: textLimits.short } }}
            fullWidth
          />
          <TextField
            label="دمای هوا"
            placeholder="حداکثر ۳۳"
            value={fields.temperature}
            onChange={(event) => _set('temperature')(event.target.value)}
            slotProps={{ htmlInput: { readOnly: locked, maxLength: textLimits.short } }}
            fullWidth
          />
        </Box>
        <TextField
          label="وضعیت کارگاه"
          placeholder="فعال"
          value={fields.site_status}
          onChange={(event) => _set('site_status')(event.target.value)}
          slotProps={{ htmlInput: { maxLength: textLimits.short } }}
          fullWidth
        />
        <Box>
          <Typography sx={{ fontWeight: 700 }}>صفحهٔ دوم گزارش</Typography>
          <Typography sx={{ fontSize: 12, color: muted(theme) }}>هر خط یک مورد است.</Typography>
        </Box>
        <Lines label="اهم فعالیتهای روز آتی" value={fields.next_day} onChange={_set('next_day')} />
        <Lines label="دستورات و تصمیمات مدیریتی / کارفرمایی" value={fields.decisions} onChange={_set('decisions')} />
        <Lines label="بازدیدها و وقایع مهم" value={fields.visits} onChange={_set('visits')} />
        <Button
          variant="contained"
          size="large"
          disabled={save.busy}
          onClick={() => void _save()}
          startIcon={save.busy ? <CircularProgress size={18} color="inherit" aria-label="در حال انجام" /> : undefined}
        >
          ذخیرهٔ متنهای امروز
        </Button>
      </Box>
    </Box>
  );
}
