/*
 * Shows and edits the texts of one day's report, under the project's fixed header. One read brings
 * the report, the weather suggestion and the project; the form mounts when that read has ended and
 * copies it into its own state, so typing never changes what was read. Saving builds the request
 * body from that state and closes the page with true on success, while a failure leaves the form
 * as it is. The header is saved separately through a sheet, whose result replaces the form's copy
 * of the project. Two rights act independently: one opens the header for editing, the other
 * unlocks the texts and their save button.
 */
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import CloudOutlined from '@mui/icons-material/CloudOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useAction } from '../../core/action.ts';
import {
  type ReportTextsRead,
  reportTexts,
  saveReportHeader,
  saveReportTexts,
} from '../../core/families/daily_reports.ts';
import { asText, type Rec, recordOf } from '../../core/fields.ts';
import { useFields } from '../../core/hooks.ts';
import { jalaliToday } from '../../core/jalali.ts';
import { textLimits } from '../../core/limits.ts';
import { appNavigator } from '../../core/navigator.tsx';
import { useOnline } from '../../core/online_road.ts';
import { usePermissions } from '../../core/permissions.ts';
import { muted } from '../../core/theme.ts';
import { BusyButton } from '../../core/ui/busy_button.tsx';
import { type Close, showSheet } from '../../core/ui/dialogs.tsx';
import { type FormOutcome, FormSheet } from '../../core/ui/form_sheet.tsx';
import { FormText, FormTexts } from '../../core/ui/form_text.tsx';
import { OnlineBody } from '../../core/ui/online_body.tsx';
import { PageColumn } from '../../core/ui/pieces.tsx';
import { ScreenBar } from '../../core/ui/screen_bar.tsx';
import { headerFields, type LoadedTexts, loadedTexts, type ReportTextFields, textsBody } from './report_texts.ts';

/**
 * Holds its edits in its own state and passes the saved record back through the form's outcome.
 * Closing it without saving leaves the header behind it as it was.
 */
function HeaderSheet({ projectId, project, close }: { projectId: string; project: Rec; close: Close<Rec> }) {
  const theme = useTheme();
  const save = useAction(saveReportHeader);
  // Filled once, when the sheet opens. A field that is missing or not text starts as an empty
  // string, which keeps every input controlled from the first draw.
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
        // A failed outcome is returned as it came, so the sheet stays open with the typed values
        // and shows the message itself. If the service accepts but answers with something that is
        // no record, the old project with the sent fields laid over it stands in, and the header
        // still shows what was saved.
        const sent = await save.submit({ project: projectId, fields });
        return sent.ok ? { ok: true, value: recordOf(sent.value) ?? { ...project, ...fields } } : sent;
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

/**
 * Draws the header's fields for reading. The missing callback is what marks a member without the
 * right: null puts a note about the needed permission where the edit button would be.
 */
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
        // Missing, empty and blank values all come down to an empty string here and show as a
        // dash, so a row never looks broken off after its label.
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

/**
 * A list edited as one plain text, one item to a line. Splitting is left to the save, so blank
 * lines and spaces at the ends stay as typed while the member is still writing. The length limit
 * holds for the whole text, not for each line. Read-only, unlike disabled, still lets the text be
 * selected and copied.
 */
function Lines({
  label,
  value,
  onChange,
  readOnly,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  readOnly: boolean;
}) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{ htmlInput: { maxLength: textLimits.body, readOnly } }}
      multiline
      minRows={3}
      maxRows={6}
      fullWidth
    />
  );
}

/** The service takes the day's texts from members who may create the day's report. */
export const reportTextsWrite = 'daily_report.create';

export interface ReportTextsScreenProps {
  projectId: string;
  /** The day of the report, an ISO date. */
  day: string;
  /**
   * True inside the reports hub, which has a title bar of its own; false as a separate page, where
   * the screen draws its bar.
   */
  embedded: boolean;
}

export default function ReportTextsScreen({ projectId, day, embedded }: ReportTextsScreenProps) {
  // The read belongs to one project and one day. Its value is held back below until loading ends,
  // because the form takes its starting state from the first read it is given.
  const road = useOnline(reportTexts(projectId, day));
  // The header's edit button goes by the cached role alone. When no role is cached the header
  // shows the permission note instead.
  const rights = usePermissions(projectId, 'cached');
  // Saving is offered by the right the service checks for it, read from the service when no role is kept.
  const writeRights = usePermissions(projectId, 'cachedThenService');
  const bar = embedded ? null : <ScreenBar title="متنهای گزارش امروز" />;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {bar}
      {/* The form starts from this opening's read only: a copy of an earlier visit is not edited. */}
      <OnlineBody
        road={{ ...road, value: road.loading ? null : road.value }}
        emptyText=""
        isEmpty={() => false}
        replaceOnFailure
        errorIcon={<InfoOutlined color="warning" sx={{ fontSize: 40 }} />}
      >
        {(read) => (
          <TextsForm
            projectId={projectId}
            day={day}
            read={read}
            manager={rights.has('project.manage')}
            writer={writeRights.has(reportTextsWrite)}
          />
        )}
      </OnlineBody>
    </Box>
  );
}

/** The two fields the weather service may fill; the suggestion locks both until "ویرایش دستی". */
const weatherFields = [
  { name: 'weather', label: 'وضعیت جوی', placeholder: 'آفتابی' },
  { name: 'temperature', label: 'دمای هوا', placeholder: 'حداکثر ۳۳' },
] as const;

interface TextsFormProps {
  projectId: string;
  day: string;
  /**
   * Used only when the form mounts. Passing a different read to a mounted form changes neither its
   * fields nor its header.
   */
  read: ReportTextsRead;
  /** Whether the member may change the project's fixed header. */
  manager: boolean;
  /** Whether the member may save the day's texts; others read them only. */
  writer: boolean;
}

/**
 * Owns all that can change on the page: the typed fields, the project shown in the header and
 * whether the weather lock was lifted. The parent gets nothing back from it; a save reports its
 * success through the navigator.
 */
function TextsForm({ projectId, day, read, manager, writer }: TextsFormProps) {
  const theme = useTheme();
  const save = useAction(saveReportTexts);
  // State without a setter, so the outcome of the first load stays fixed. Whether the weather was
  // filled in must describe the starting values, and working it out again later could lock fields
  // that the member has already edited.
  const [loaded] = useState<LoadedTexts>(() => loadedTexts(read.report, read.suggestion));
  const [fields, set, setFields] = useFields<ReportTextFields>(loaded.fields);
  // A copy, so that a saved header shows at once without loading the report again and losing typed
  // texts. Without a project no header is drawn.
  const [project, setProject] = useState<Rec | null>(read.project);
  // Goes from false to true and never back while the form is mounted, so a lifted lock stays
  // lifted.
  const [manual, setManual] = useState(false);

  // Makes the change handler for one list field, as those inputs hand over plain text. It builds
  // on the latest state, so two quick changes to different fields both survive.
  const _set = (key: keyof ReportTextFields) => (text: string) => setFields((f) => ({ ...f, [key]: text }));

  // Replaces what the fields hold, even a value typed by hand, but only where the suggestion has a
  // text. With a suggestion of temperature "حداکثر 14" and no weather, a temperature of "۱۸" is
  // replaced and the weather stays as it is.
  const _applySuggestion = () => {
    const suggestion = loaded.suggestion;
    setFields((f) => ({
      ...f,
      weather: asText(suggestion.weather) ?? f.weather,
      temperature: asText(suggestion.temperature) ?? f.temperature,
    }));
    setManual(true);
  };

  const _save = async () => {
    const result = await save.run({ project: projectId, day, body: textsBody(fields) });
    // A refused or unanswered save ends here: the page stays open with all its text, and the same
    // button can be pressed again.
    if (!result?.ok) return;
    // As a page this returns to the daily report; as a tab it closes the reports hub's page.
    appNavigator().pop(true);
  };

  // The sheet starts from the form's current copy of the project, so a second edit begins with the
  // values saved by the first.
  const _editHeader = async () => {
    if (!project) return;
    const saved = await showSheet<Rec>((close) => (
      <HeaderSheet projectId={projectId} project={project} close={close} />
    ));
    // Closing the sheet without saving gives no record, and the header then keeps what it had.
    if (saved) setProject(saved);
  };

  const suggestion = loaded.suggestion;
  // One of the two texts is enough to show the card.
  const offered = asText(suggestion.weather) !== null || asText(suggestion.temperature) !== null;
  // Holds only for values that came from the suggestion at load. A report with a temperature of
  // its own is never locked, whatever the suggestion says. A member who may not write is kept out
  // separately, where the inputs are drawn.
  const locked = loaded.autofilled && !manual;
  // Leaves out the missing part together with its separator: both texts give "وضعیت جوی: آفتابی ·
  // دما: حداکثر 14", and a temperature alone gives just "دما: حداکثر 14".
  const subtitle = [
    asText(suggestion.weather) !== null ? `وضعیت جوی: ${asText(suggestion.weather)}` : null,
    asText(suggestion.temperature) !== null ? `دما: ${asText(suggestion.temperature)}` : null,
  ]
    .filter((part): part is string => part !== null)
    .join(' · ');

  // A member without the right to write still sees the weather card, the warnings and all the
  // texts. Only the card's buttons and the save button are left out, and each input becomes
  // read-only.
  return (
    <PageColumn>
      {project && <Header project={project} onEdit={manager ? () => void _editHeader() : null} />}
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
          {!writer ? null : loaded.autofilled ? (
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
        <FormTexts
          form={fields}
          set={set}
          texts={weatherFields}
          slotProps={{ htmlInput: { readOnly: locked || !writer } }}
          fullWidth
        />
      </Box>
      <FormText
        form={fields}
        set={set}
        name="site_status"
        label="وضعیت کارگاه"
        placeholder="فعال"
        slotProps={{ htmlInput: { readOnly: !writer } }}
        fullWidth
      />
      <Box>
        <Typography sx={{ fontWeight: 700 }}>صفحهٔ دوم گزارش</Typography>
        <Typography sx={{ fontSize: 12, color: muted(theme) }}>هر خط یک مورد است.</Typography>
      </Box>
      <Lines label="اهم فعالیتهای روز آتی" value={fields.next_day} onChange={_set('next_day')} readOnly={!writer} />
      <Lines
        label="دستورات و تصمیمات مدیریتی / کارفرمایی"
        value={fields.decisions}
        onChange={_set('decisions')}
        readOnly={!writer}
      />
      <Lines label="بازدیدها و وقایع مهم" value={fields.visits} onChange={_set('visits')} readOnly={!writer} />
      {writer && <BusyButton text="ذخیرهٔ متنهای امروز" size="large" busy={save.busy} onClick={() => void _save()} />}
    </PageColumn>
  );
}
