/*
 * Shows a project's forms and leads from a row to filling the form or reading its submissions, and
 * from the add button to building a new one. The list comes through the online road, which keeps a
 * copy on the phone for offline use, whereas submissions are read when asked for. Both the filling
 * page and the submissions sheet turn the raw form record into fields with `fieldsOf`, so they
 * agree on order and keys. Typed values stay as typed until sending, when `answersOf` checks and
 * converts them. The filling page and the builder do their work before they close, and the list is
 * reloaded after the builder reports success.
 */
import Assignment from '@mui/icons-material/Assignment';
import History from '@mui/icons-material/History';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useAction } from '../../core/action.ts';
import { formSubmissions, submitForm } from '../../core/families/office.ts';
import { isRecord, type Rec, recordOf, textOf } from '../../core/fields.ts';
import { faDateTime } from '../../core/jalali.ts';
import { textLimits } from '../../core/limits.ts';
import { appNavigator } from '../../core/navigator.tsx';
import { faNum } from '../../core/numbers.ts';
import { referenceCache, useOnlineRoad } from '../../core/online_road.ts';
import { usePermissions } from '../../core/permissions.ts';
import { isWriteOk } from '../../core/status.ts';
import { type Close, showSheet } from '../../core/ui/dialogs.tsx';
import { DisplaySheet } from '../../core/ui/display_sheet.tsx';
import { SubmitButton } from '../../core/ui/form_sheet.tsx';
import { OnlineBody } from '../../core/ui/online_body.tsx';
import { AddButton, BarAction, MessageBox } from '../../core/ui/pieces.tsx';
import { PullToRefresh } from '../../core/ui/pull_to_refresh.tsx';
import { ScreenBar } from '../../core/ui/screen_bar.tsx';
import { VirtualList } from '../../core/ui/virtual_list.tsx';
import { FormBuilderScreen } from './form_builder_screen.tsx';
import { answerLines, answersOf, type FieldValue, type FormField, fieldsOf } from './forms_screen_rules.ts';

/**
 * Kept outside the component so that every render passes the same array instead of a new one.
 */
const noForms: Rec[] = [];
const formsFailed = 'فرم‌ها خوانده نشد';
/**
 * Serves as the road's text for a request that got no answer, so it is worded for the whole screen
 * and names what cannot be done offline.
 */
export const formsOfflineText = 'آفلاین — ثبتِ فرم به اینترنت نیاز دارد';
/**
 * Kept apart from the text for an empty list: a first read that failed says nothing about whether
 * the project has forms.
 */
export const formsUnknownText = 'فهرست فرمها خوانده نشد — هنوز نسخه‌ای روی گوشی نیست.';

/**
 * All or nothing: one element that is not a record makes the whole answer null, so a partly
 * readable list is not shown as if it were complete. An empty array passes and means no forms.
 */
function recordsOf(value: unknown): Rec[] | null {
  return Array.isArray(value) && value.every(isRecord) ? value : null;
}

/**
 * Holds no state of its own; the page owns the value. A value of the wrong type for the kind,
 * including null for an untouched field, is drawn as unchecked or empty.
 */
function FieldInput(props: {
  field: FormField;
  value: FieldValue;
  error: string | undefined;
  onChange: (value: FieldValue) => void;
}) {
  const { field, value, error } = props;
  const label = field.required ? `${field.label} *` : field.label;
  // The label has no star and the error is not drawn, because `answersOf` gives no error for a
  // check box: untouched counts as false.
  if (field.type === 'checkbox') {
    return (
      <FormControlLabel
        control={<Checkbox checked={value === true} onChange={(e) => props.onChange(e.target.checked)} />}
        label={field.label}
      />
    );
  }
  // Null becomes an empty string so the input stays controlled from the first render. `answersOf`
  // treats that empty string as no choice made.
  if (field.type === 'select') {
    return (
      <TextField
        select
        label={label}
        value={typeof value === 'string' ? value : ''}
        onChange={(e) => props.onChange(e.target.value)}
        error={error !== undefined}
        helperText={error}
      >
        {field.options.map((option) => (
          <MenuItem key={option} value={option}>
            {option}
          </MenuItem>
        ))}
      </TextField>
    );
  }
  // Text, number and date share a plain text input. `inputMode` merely suggests a keyboard; a
  // native number input would not accept Persian digits such as ۷.۵.
  return (
    <TextField
      label={label}
      value={typeof value === 'string' ? value : ''}
      onChange={(e) => props.onChange(e.target.value)}
      placeholder={field.type === 'date' ? '۱۴۰۵/۰۳/۰۷' : undefined}
      error={error !== undefined}
      helperText={error}
      slotProps={{
        htmlInput: {
          inputMode: field.type === 'date' ? 'numeric' : field.type === 'number' ? 'decimal' : undefined,
          maxLength: textLimits.long,
        },
      }}
    />
  );
}

/**
 * The filling page. It sends the answers itself and closes only once the service has taken them, so a
 * failed send leaves everything typed on the page to be sent again.
 */
export function FillForm({ projectId, form }: { projectId: string; form: Rec }) {
  const submit = useAction(submitForm);
  // The same array draws the inputs and is handed to `answersOf`, so an error's key always belongs
  // to an input on the page.
  const fields = fieldsOf(form);
  // Starts empty and gets a key when a field is first changed. A missing key is passed to the
  // input as null and counts as unanswered.
  const [values, setValues] = useState<Record<string, FieldValue>>({});
  // Replaced as a whole at each press of the button. Typing does not clear a message; it stays
  // until the next attempt.
  const [errors, setErrors] = useState<Record<string, string>>({});

  const _submit = async () => {
    const built = answersOf(fields, values);
    // All failing fields are marked at once, and the return comes before the request, so answers
    // that did not pass the check are not sent.
    if (!built.ok) {
      setErrors(built.errors);
      return;
    }
    // Messages of the previous attempt are cleared before waiting, so they do not stand beside
    // answers that have passed the check.
    setErrors({});
    const sent = await submit.run({ project: projectId, form: textOf(form.id) ?? '', answers: built.answers });
    // The typed values live in this component's state and go away with the page, so it is closed
    // only on success. A missing result is treated like a failed one.
    if (sent?.ok) appNavigator().pop(true);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenBar title={textOf(form.name) ?? 'فرم'} />
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // what was typed.
          e.preventDefault();
          void _submit();
        }}
        sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        {fields.map((field) => (
          <FieldInput
            key={field.key}
            field={field}
            value={values[field.key] ?? null}
            error={errors[field.key]}
            onChange={(value) => setValues((before) => ({ ...before, [field.key]: value }))}
          />
        ))}
        <SubmitButton text="ثبت فرم" busy={submit.busy} size="medium" />
      </Box>
    </Box>
  );
}

/**
 * Old submissions are read against the form's present fields: one without an answer shows a dash,
 * and a key no longer in the form gets its own line at the end. Data that is not a record is read
 * as empty, so all fields show a dash.
 */
function SubmissionsSheet(props: { form: Rec; submissions: Rec[]; close: Close<never> }) {
  const fields = fieldsOf(props.form);
  return (
    <DisplaySheet title={`${textOf(props.form.name) ?? '—'} — ثبتشدهها`} close={props.close}>
      <Box sx={{ maxHeight: '60vh', pb: 1 }}>
        {props.submissions.length === 0 ? (
          <MessageBox text="هنوز چیزی ثبت نشده است." />
        ) : (
          props.submissions.map((submission, index) => (
            <Box key={textOf(submission.id) ?? index} component="section" aria-label="ثبت‌شده">
              <Divider sx={{ my: 1 }} />
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                {faDateTime(textOf(submission.created_at))}
              </Typography>
              {answerLines(fields, recordOf(submission.data) ?? {}).map((line) => (
                <Typography key={line.label} sx={{ fontSize: 13 }}>{`${line.label}: ${line.value}`}</Typography>
              ))}
            </Box>
          ))
        )}
      </Box>
    </DisplaySheet>
  );
}

export function FormsScreen({ projectId }: { projectId: string }) {
  const submissionsRead = useAction(formSubmissions);
  // Takes the rights from the copy on the phone. Without a cached role the builder is not offered,
  // even to a user who has the right at the service.
  const rights = usePermissions(projectId, 'cached');
  // An answer passes through `recordsOf` before it is shown, so the rows below can rely on having
  // records, though not on any field within them.
  const road = useOnlineRoad(['forms', projectId], {
    request: (a) => a.forms(projectId),
    parse: recordsOf,
    accept: isWriteOk,
    cache: referenceCache(projectId, 'forms'),
    fallback: formsFailed,
    noAnswerText: formsOfflineText,
  });
  // Being offline counts once no read is running, so the outcome of the previous read does not
  // hide the add button during a reload.
  const offline = road.offline && !road.loading;

  const _fill = async (form: Rec) => {
    // A page without inputs would offer nothing but a send button. A form whose `fields` is not an
    // array ends here as well.
    if (fieldsOf(form).length === 0) return;
    await appNavigator().push(<FillForm projectId={projectId} form={form} />);
  };

  // Reads first and opens the sheet afterwards, so the sheet needs no loading or error state. A
  // failed read ends here, and the list stays as it was.
  const _submissions = async (form: Rec) => {
    const read = await submissionsRead.run({ project: projectId, form: textOf(form.id) ?? '' });
    if (!read?.ok) return;
    const submissions = read.value;
    await showSheet<never>((close) => <SubmissionsSheet form={form} submissions={submissions} close={close} />);
  };

  const _build = async () => {
    // The builder answers true when it made a form; leaving it in another way brings no reload.
    // Filling a form does not change the list, so `_fill` ignores its result.
    if (await appNavigator().push<true>(<FormBuilderScreen projectId={projectId} />)) await road.reload();
  };

  // The add button stands outside the body of the list, so it is there for a project whose list is
  // still empty and the first form can be made.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenBar title="فرمها">
        <BarAction title="بهروزرسانی" icon={<Refresh />} onClick={() => void road.reload()} />
      </ScreenBar>
      <OnlineBody road={road} emptyText="فرمی تعریف نشده است." failedValue={noForms} unknownText={formsUnknownText}>
        {(forms) => (
          <PullToRefresh onRefresh={road.reload}>
            <VirtualList
              items={forms}
              estimateSize={64}
              itemKey={(form, index) => textOf(form.id) ?? index}
              label="فرمها"
              endPadding={88}
            >
              {(form) => (
                // The list draws each row as a list item already.
                <ListItem
                  component="div"
                  disablePadding
                  divider
                  secondaryAction={
                    <Tooltip title="ثبتشدهها">
                      <IconButton aria-label="ثبتشدهها" onClick={() => void _submissions(form)}>
                        <History />
                      </IconButton>
                    </Tooltip>
                  }
                >
                  <ListItemButton onClick={() => void _fill(form)}>
                    <ListItemIcon sx={{ minWidth: 40 }}>
                      <Assignment />
                    </ListItemIcon>
                    <ListItemText
                      primary={textOf(form.name) ?? '—'}
                      secondary={`${faNum(fieldsOf(form).length)} فیلد`}
                      slotProps={{ primary: { noWrap: true } }}
                    />
                  </ListItemButton>
                </ListItem>
              )}
            </VirtualList>
          </PullToRefresh>
        )}
      </OnlineBody>
      {rights.has('form.write') && !offline && <AddButton text="ساخت فرم" onClick={() => void _build()} />}
    </Box>
  );
}

export default FormsScreen;
