/*
 * Shows a project's safety figures for one Jalali month in two tabs, the workers' scores and the
 * events behind them. The month held in state selects one online read, and both tabs draw from its
 * value, so changing the tab asks the service nothing. The member's rights are read beside it and
 * decide whether the button for a new event and the action for the rates appear. The event sheet
 * and the rates page keep their own typed text and turn it into a request through the rules
 * module, which either returns an error or the finished data. Both close with true once the
 * service has accepted, and the screen then reads the rights again.
 */
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudOff from '@mui/icons-material/CloudOffOutlined';
import GppBad from '@mui/icons-material/GppBadOutlined';
import GppGood from '@mui/icons-material/GppGoodOutlined';
import Tune from '@mui/icons-material/Tune';
import Box from '@mui/material/Box';
import { green, orange, red } from '@mui/material/colors';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import { useTheme } from '@mui/material/styles';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Fragment, useRef, useState } from 'react';
import { useAction } from '../../core/action.ts';
import { createSafetyEvent, readSafetyConfig, scoreMonth, updateSafetyConfig } from '../../core/families/safety.ts';
import { asText, isRecord, type Rec } from '../../core/fields.ts';
import { useFields } from '../../core/hooks.ts';
import { currentJalaliMonth, faDate, jalaliMonthLabel } from '../../core/jalali.ts';
import { JalaliPickButton } from '../../core/jalali_picker.tsx';
import { textLimits } from '../../core/limits.ts';
import { appNavigator } from '../../core/navigator.tsx';
import { faReal } from '../../core/numbers.ts';
import { useOnline } from '../../core/online_road.ts';
import { usePermissions } from '../../core/permissions.ts';
import { muted, semantic } from '../../core/tokens.ts';
import { type Close, showSheet } from '../../core/ui/dialogs.tsx';
import { FormPage } from '../../core/ui/form_page.tsx';
import { doneOutcome, type FormOutcome, FormSheet, refusedBySnack } from '../../core/ui/form_sheet.tsx';
import { FormText } from '../../core/ui/form_text.tsx';
import { OnlineBody } from '../../core/ui/online_body.tsx';
import { AddButton, BarAction, MessageBox } from '../../core/ui/pieces.tsx';
import { RegisterList } from '../../core/ui/register_row.tsx';
import { ScreenBar } from '../../core/ui/screen_bar.tsx';
import { type RowPlacement, trailingRoom } from '../../core/ui/virtual_list.tsx';
import {
  _shift,
  bonusText,
  configFormOf,
  type EventForm,
  emptyEventForm,
  eventLook,
  eventTypeLabel,
  eventTypes,
  minBonusOf,
  rateGroups,
  readConfigForm,
  readEventForm,
  scoreOf,
  scoreSubtitle,
  scoreSwatch,
} from './safety_score_screen_rules.ts';

/**
 * One worker's line on the scorecard. The figures come from the row as the service computed them;
 * nothing is summed here. `placement` carries what the list needs to position the row and has to
 * reach the `ListItem`.
 */
function ScoreTile({ row, minBonus, placement }: { row: Rec; minBonus: number; placement: RowPlacement }) {
  const theme = useTheme();
  const score = scoreOf(row);
  // The colour depends on the month's own bonus minimum as well as on the score: with a minimum of
  // 75 a score of 70 is red, while without one in the card 60 is orange and 90 green.
  const color = semantic(theme, scoreSwatch(score, minBonus));
  const subtitle = scoreSubtitle(row);
  // Eligibility is read from the row and not derived from the score, so a worker can have a high
  // score and still be shown without a bonus.
  const bonus = bonusText(row);
  return (
    <ListItem
      {...placement}
      sx={trailingRoom(14)}
      secondaryAction={
        <Box sx={{ textAlign: 'end' }}>
          <Typography sx={{ fontWeight: 700, fontSize: 16, color }}>{faReal(score)}</Typography>
          <Typography sx={{ fontSize: 10, color: bonus.eligible ? semantic(theme, green) : muted(theme) }}>
            {bonus.text}
          </Typography>
        </Box>
      }
    >
      <ListItemText
        primary={asText(row.worker_name) ?? '—'}
        slotProps={{ primary: { noWrap: true } }}
        secondary={
          <Typography component="span" sx={{ fontSize: 11, color: subtitle.severe ? semantic(theme, red) : undefined }}>
            {subtitle.text}
          </Typography>
        }
      />
    </ListItem>
  );
}

/**
 * One event's line. What is missing from the record is left out of the subtitle, and the figure at
 * the end is dropped when the event has no points.
 */
function EventTile({ event, placement }: { event: Rec; placement: RowPlacement }) {
  const theme = useTheme();
  const look = eventLook(event);
  // The colour follows the sign of the points while the icon follows the kind of event, so the two
  // are decided separately. An event of type `near_miss` with 5 points gets the positive icon in
  // green and reads +5.
  const color = semantic(theme, look.negative ? red : green);
  const parts = [eventTypeLabel(event.event_type)];
  const team = asText(event.team);
  if (team !== null) parts.push(team);
  // Unlike team and description, the date is pushed without a check, so `faDate` must cope with a
  // null.
  parts.push(faDate(asText(event.occurred_on)));
  const description = asText(event.description);
  if (description !== null) parts.push(description);
  const Icon = look.violation ? GppBad : GppGood;
  return (
    <ListItem
      {...placement}
      dense
      secondaryAction={look.points !== null && <Typography sx={{ fontWeight: 700, color }}>{look.points}</Typography>}
    >
      <ListItemIcon sx={{ minWidth: 36 }}>
        <Icon titleAccess={look.violation ? 'تخلف' : 'رفتار مثبت'} sx={{ color }} />
      </ListItemIcon>
      <ListItemText
        primary={asText(event.worker_name) ?? '—'}
        slotProps={{ primary: { noWrap: true } }}
        secondary={
          <Typography component="span" noWrap sx={{ display: 'block', fontSize: 11 }}>
            {parts.join(' · ')}
          </Typography>
        }
      />
    </ListItem>
  );
}

/**
 * The sheet for recording one event. It closes with true, the only value its type lets it report,
 * so the caller can tell a stored event from a dismissed sheet.
 */
function EventFormSheet({ close, projectId }: { close: Close<true>; projectId: string }) {
  const [form, set] = useFields<EventForm>(emptyEventForm);
  const create = useAction(createSafetyEvent);
  // Reads the form first and sends only a complete event. The rules check name, type, points and
  // date in that order and stop at the first problem, so the user is told one thing at a time.
  const _submit = async (): Promise<FormOutcome<true>> => {
    // Points typed for the custom type stay in the form after another type is chosen, although
    // their field is gone. The rules then send null for them, so the leftover text neither blocks
    // the form nor reaches the service.
    const result = readEventForm(form);
    // Returning here keeps the typed text and sends nothing; the reason goes to the snack.
    if ('error' in result) return refusedBySnack(result.error);
    return doneOutcome(await create.submit({ project: projectId, event: result.event }));
  };
  return (
    <FormSheet title="ثبت تخلف / امتیاز مثبت" submitText="ثبت" close={close} onSubmit={_submit}>
      <FormText
        form={form}
        set={set}
        name="name"
        size="small"
        label="نام کارگر *"
        placeholder="نام و نام خانوادگی"
        autoFocus
      />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <FormText form={form} set={set} name="code" size="small" label="کد پرسنلی" fullWidth />
        <FormText form={form} set={set} name="team" size="small" label="اکیپ" placeholder="مثلاً بتنریزی" fullWidth />
      </Box>
      <TextField
        select
        size="small"
        label="نوع رویداد *"
        value={form.type ?? ''}
        onChange={(e) => set({ type: e.target.value === '' ? null : e.target.value })}
      >
        {eventTypes.map((type) => (
          <MenuItem key={type.key} value={type.key} sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {type.label}
          </MenuItem>
        ))}
      </TextField>
      {form.type === 'custom' && (
        <TextField
          size="small"
          label="امتیاز (منفی برای تخلف) *"
          value={form.points}
          onChange={(e) => set({ points: e.target.value })}
          slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: textLimits.short } }}
        />
      )}
      <TextField
        size="small"
        label="تاریخ رخداد (شمسی)"
        placeholder="۱۴۰۵/۰۷/۰۱"
        value={form.date}
        onChange={(e) => set({ date: e.target.value })}
        slotProps={{
          htmlInput: { maxLength: textLimits.short },
          input: {
            endAdornment: (
              <JalaliPickButton value={form.date} title="انتخاب تاریخ" onChange={(text) => set({ date: text })} />
            ),
          },
        }}
      />
      <FormText
        form={form}
        set={set}
        name="description"
        limit="long"
        size="small"
        label="شرح دقیق رویداد"
        multiline
        minRows={2}
      />
    </FormSheet>
  );
}

/**
 * The scoring rates over the service's settings. Every rate must read as a whole number: a blank or
 * unreadable field would be sent as nothing and every month recomputed without it, so the save is
 * refused and the field named. Pops with true once the service has taken the new rates.
 */
function ConfigScreen({ projectId, config }: { projectId: string; config: Rec }) {
  const theme = useTheme();
  // Filled once, when the page opens. The values are kept as text, because a field being edited
  // may be blank or half typed and is read as a number only on saving.
  const [texts, setTexts] = useState<Record<string, string>>(() => configFormOf(config));
  // Compared with true, so a setting that is missing or of another type starts with the switch
  // off.
  const [zeroBonus, setZeroBonus] = useState(config.zero_bonus_on_l3 === true);
  // Holds a single field's error, as the rules report one field at a time.
  const [problem, setProblem] = useState<{ key: string; error: string } | null>(null);
  // The inputs by rate key, so a refused save can move the focus to the right one. A ref is enough
  // because storing an element must not cause another render.
  const fields = useRef(new Map<string, HTMLInputElement | null>());
  const save = useAction(updateSafetyConfig);

  // The rules return either the key and message of a field they could not read, or the whole
  // settings object. On an error the field is marked, focused and named in the snack, and no
  // request is made.
  const _save = async (): Promise<FormOutcome<true>> => {
    const result = readConfigForm(texts, zeroBonus);
    if ('error' in result) {
      setProblem({ key: result.key, error: result.error });
      fields.current.get(result.key)?.focus();
      return refusedBySnack(result.error);
    }
    return doneOutcome(await save.submit({ project: projectId, settings: result.settings }));
  };

  return (
    <FormPage title="نرخهای امتیازدهی" submitText="ذخیرهٔ نرخها" onSubmit={_save}>
      <Typography sx={{ fontSize: 12, color: muted(theme) }}>
        تغییرِ این نرخها کارنامهٔ همهٔ ماهها را دوباره محاسبه میکند.
      </Typography>
      {rateGroups.map((group) => (
        <Fragment key={group.title}>
          <Typography sx={{ fontWeight: 700, mt: 1 }}>{group.title}</Typography>
          {group.rates.map((rate) => (
            <TextField
              key={rate.key}
              size="small"
              label={rate.label}
              value={texts[rate.key] ?? ''}
              inputRef={(element: HTMLInputElement | null) => {
                // React calls this with null when the input goes away, hence the nullable map
                // values and the optional call when focusing.
                fields.current.set(rate.key, element);
              }}
              onChange={(e) => {
                // Builds on the latest state and replaces one key, so the text of the other rates
                // is kept.
                setTexts((t) => ({ ...t, [rate.key]: e.target.value }));
                // Typing clears the mark only on the field that carries it; editing another rate
                // leaves the message where the user still has to act.
                if (problem?.key === rate.key) setProblem(null);
              }}
              error={problem?.key === rate.key}
              helperText={problem?.key === rate.key ? problem.error : undefined}
              slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: textLimits.short } }}
            />
          ))}
        </Fragment>
      ))}
      <FormControlLabel
        control={<Switch checked={zeroBonus} onChange={(e) => setZeroBonus(e.target.checked)} />}
        label="تخلفِ سطح ۳ به بالا پاداش را صفر کند"
      />
    </FormPage>
  );
}

/** The workers' monthly safety scorecard and its events, computed by the service; rates for managers. */
export function SafetyScoreScreen({ projectId }: { projectId: string }) {
  const theme = useTheme();
  const rights = usePermissions(projectId, 'cachedThenService');
  // The function itself is passed, so the current month is worked out once on opening. Year and
  // month share one state value, so no render sees a new month with an old year.
  const [[year, month], setMonth] = useState(currentJalaliMonth);
  // Kept apart from the month, so stepping through months stays on the tab that is open.
  const [tab, setTab] = useState(0);
  // The rates are not read with the screen but when their page is asked for.
  const readConfig = useAction(readSafetyConfig);
  // One read per month, asked again on every return to it: an answer that arrives after the month
  // was changed is never shown for another.
  const road = useOnline(scoreMonth(projectId, year, month));

  // Every load reads the member's rights again, so a right given or taken meanwhile shows.
  const _load = async () => {
    // Not awaited: the promise returned to the pull or retry ends with the figures and does not
    // wait for the rights.
    rights.reload();
    await road.reload();
  };

  // Changing the month is enough to get its figures, since the read above is built from year and
  // month. The rights are reloaded here because this path does not go through `_load`.
  const _shiftBy = (step: number) => {
    rights.reload();
    // Steps from the latest state, so two quick presses count twice: from 1405/1 back to 1404/12
    // and then 1404/11.
    setMonth(([y, m]) => _shift(y, m, step));
  };

  // Waits for the sheet to close and reacts only to true; a dismissed sheet changes nothing.
  const _newEvent = async () => {
    if ((await showSheet<true>((close) => <EventFormSheet close={close} projectId={projectId} />)) === true) {
      rights.reload();
    }
  };

  // Reads the current rates first and opens the page over them, so the user edits what the service
  // holds now.
  const _editConfig = async () => {
    const read = await readConfig.run(projectId);
    // Covers both a run that returns nothing and one that failed. Going on without the settings
    // would open a page of blank fields.
    if (!read?.ok) return;
    // Resolves when the pushed page is left, with true only after a save.
    const saved = await appNavigator().push<true>(<ConfigScreen projectId={projectId} config={read.value} />);
    if (saved === true) rights.reload();
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenBar
        title="امتیاز ایمنی"
        below={
          <>
            <Tabs value={tab} onChange={(_e, value: number) => setTab(value)} variant="fullWidth">
              <Tab label="کارنامه" />
              <Tab label="وقایع" />
            </Tabs>
            <Box sx={{ display: 'flex', alignItems: 'center', px: 1 }}>
              <BarAction title="ماه قبل" icon={<ChevronRight />} onClick={() => _shiftBy(-1)} />
              <Typography sx={{ flex: 1, textAlign: 'center', fontWeight: 700 }}>
                {jalaliMonthLabel(year, month)}
              </Typography>
              <BarAction title="ماه بعد" icon={<ChevronLeft />} onClick={() => _shiftBy(1)} />
            </Box>
            <Divider />
          </>
        }
      >
        {rights.has('project.manage') && (
          <BarAction
            title="نرخهای امتیازدهی"
            icon={<Tune />}
            busy={readConfig.busy}
            onClick={() => void _editConfig()}
          />
        )}
      </ScreenBar>
      <OnlineBody
        road={{ ...road, reload: _load }}
        emptyText=""
        isEmpty={() => false}
        errorIcon={<CloudOff sx={{ fontSize: 40, color: semantic(theme, orange) }} />}
      >
        {(value) => {
          // The card comes from the service untyped: anything but an array counts as no rows, and
          // entries that are not records are dropped before the tiles read their fields.
          const rows = Array.isArray(value.card.rows) ? value.card.rows.filter(isRecord) : [];
          // Taken from the same answer as the rows, so a month is coloured by the minimum that
          // came with it.
          const minBonus = minBonusOf(value.card);
          if (tab === 0) {
            // Emptiness is decided here per tab, which is why the body is told that its value is
            // not empty: the two tabs have different lists and different texts.
            if (rows.length === 0) return <MessageBox text="در این ماه رویدادِ ایمنی ثبت نشده است." />;
            // The position is added to the key so that two rows with the same or a missing name
            // still differ.
            return (
              // One row per worker, in the service's order; rows carry no id but the worker's name.
              <RegisterList
                rows={rows}
                label="کارنامه"
                onRefresh={_load}
                keyOf={(row, i) => `${asText(row.worker_name) ?? ''}#${i}`}
              >
                {(row, placement) => <ScoreTile row={row} minBonus={minBonus} placement={placement} />}
              </RegisterList>
            );
          }
          if (value.events.length === 0) return <MessageBox text="در این ماه رویدادی ثبت نشده است." />;
          return (
            <RegisterList rows={value.events} label="وقایع" onRefresh={_load}>
              {(event, placement) => <EventTile event={event} placement={placement} />}
            </RegisterList>
          );
        }}
      </OnlineBody>
      {rights.has('hse.write') && <AddButton text="ثبت رویداد" onClick={() => void _newEvent()} />}
    </Box>
  );
}

/**
 * Lets the screen be loaded through a dynamic import that expects a component as the module's
 * default; the tests use the named export.
 */
export default SafetyScoreScreen;
