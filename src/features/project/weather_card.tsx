/*
 * Shows a construction site's weather on the project home and lets a member with the right to edit
 * choose the city it is read for. The outer component reads the weather and owns the city dialog
 * and the save; once an answer exists it hands that to an inner component, which only draws and
 * keeps whether the advisories are unfolded. The answer is treated as untyped data: each field
 * passes through a reader that gives null for an unusable value, and the small helpers turn that
 * into a dash, an empty text or an empty list. A field that is absent thus costs its own spot on
 * the card and not the whole card.
 */
import Air from '@mui/icons-material/Air';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import EditLocationAlt from '@mui/icons-material/EditLocationAlt';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import LocationOff from '@mui/icons-material/LocationOff';
import Thermostat from '@mui/icons-material/Thermostat';
import WaterDrop from '@mui/icons-material/WaterDrop';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { green, orange, red } from '@mui/material/colors';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { useAction } from '../../core/action.ts';
import { useApp } from '../../core/app_context.ts';
import { setWeatherCity, weatherRead } from '../../core/families/project_home.ts';
import { asText, listOf, numberOf, type Rec, recordOf, textOf } from '../../core/fields.ts';
import { faNum, roundHalfAway } from '../../core/numbers.ts';
import { useOnline } from '../../core/online_road.ts';
import { muted, type Swatch, semantic } from '../../core/tokens.ts';
import { showDialog } from '../../core/ui/dialogs.tsx';
import { highestContainer, SoftCard, weatherIcon } from '../../core/ui/index.ts';
import { OnlineBody } from '../../core/ui/online_body.tsx';
import { CityPickerDialog } from './city_picker.tsx';

/** The colour of a risk level: high red, medium orange, anything else green. */
export function _riskColor(level: unknown): Swatch {
  // The match is exact: a level spelled 'High', or a word the card does not know, ends up green
  // instead of failing.
  if (level === 'high') return red;
  if (level === 'medium') return orange;
  return green;
}

/** A whole number of degrees (halves away from zero) in Persian digits; "—" when missing. */
export function roundedText(value: unknown): string {
  // Only real numbers pass, so the string "12" gives the dash too. Halves go outwards on both
  // sides of zero: 12.5 becomes 13 and -2.5 becomes -3, where Math.round would give -2.
  const n = numberOf(value);
  return n === null ? '—' : faNum(roundHalfAway(n));
}

/** A day's Jalali date without its year: "1405/9/30" reads "9/30". */
export function monthDay(jalali: unknown): string {
  const text = textOf(jalali);
  if (text === null) return '';
  // Cuts after the first slash without checking that a year stands before it: in "1405/9/30" the
  // slash is at index 4 and "9/30" remains, but "9/30" would become "30". A text without a slash
  // is kept whole.
  const cut = text.indexOf('/');
  return faNum(cut < 0 ? text : text.slice(cut + 1));
}

/** The day maps of an answer, each taken as an object. */
function daysOf(answer: Rec): Rec[] {
  // An entry that is not an object becomes an empty one instead of being dropped, so the days
  // after it keep their positions. The card relies on position: the first entry is shown apart
  // from the forecast.
  return (listOf(answer.days) ?? []).map((d) => recordOf(d) ?? {});
}

/**
 * One reading in the row under the current weather. The pills share the width equally, and the
 * zero minimum width lets a long text be cut with an ellipsis instead of pushing its neighbours
 * out.
 */
function Pill({ icon, text }: { icon: ReactNode; text: string }) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.75,
        py: 0.75,
        px: 1,
        borderRadius: '10px',
        bgcolor: highestContainer(theme),
      }}
    >
      {icon}
      <Typography noWrap sx={{ fontSize: 12 }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * One day of the forecast: date, icon, then maximum before minimum.
 */
function DayCell({ day }: { day: Rec }) {
  const theme = useTheme();
  const Icon = weatherIcon(textOf(day.icon));
  // A missing risk counts as low and draws no bar. A word other than the known levels is not low,
  // so it does draw one, in green.
  const risk = day.risk ?? 'low';
  return (
    <Box
      data-testid="forecast-day"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}
    >
      <Typography sx={{ fontSize: 11, color: muted(theme) }}>{monthDay(day.jalali)}</Typography>
      <Icon sx={{ fontSize: 20, color: semantic(theme, orange) }} />
      <Typography sx={{ fontSize: 11 }}>{`${roundedText(day.t_max)}°/${roundedText(day.t_min)}°`}</Typography>
      {risk !== 'low' && (
        <Box
          data-testid="risk-bar"
          sx={{ width: 18, height: 3, borderRadius: 2, bgcolor: semantic(theme, _riskColor(risk)) }}
        />
      )}
    </Box>
  );
}

/**
 * One unfolded advisory. Its severity colours both the stripe at the edge and the title; a missing
 * title or body leaves an empty line rather than the word "undefined".
 */
function Advisory({ advisory }: { advisory: Rec }) {
  const theme = useTheme();
  const color = semantic(theme, _riskColor(advisory.severity));
  return (
    <Box sx={{ display: 'flex', borderRadius: '10px', overflow: 'hidden', bgcolor: highestContainer(theme) }}>
      <Box sx={{ width: 3, flexShrink: 0, bgcolor: color }} />
      <Box sx={{ p: 1.25 }}>
        <Typography sx={{ fontSize: 13, fontWeight: 700, color }}>{asText(advisory.title) ?? ''}</Typography>
        <Typography sx={{ fontSize: 12, lineHeight: 1.6 }}>{asText(advisory.body) ?? ''}</Typography>
      </Box>
    </Box>
  );
}

export { citySaveFailed, citySaveOffline, weatherFailed, weatherOffline } from '../../core/families/project_home.ts';

export interface WeatherCardProps {
  projectId: string;
  /** The member may set the site's city. */
  canEdit: boolean;
}

/** The site's weather, the day's work risk with its advisories, and (for a manager) the city it is read for. */
export function WeatherCard({ projectId, canEdit }: WeatherCardProps) {
  const { api } = useApp();
  // The value stays null until a read has succeeded, and that null is what decides below between
  // the placeholder card and the real one.
  const road = useOnline(weatherRead(projectId));
  // Runs the save. This component neither reloads the weather nor words a failure itself, so both
  // depend on the action it is given here.
  const saveCity = useAction(setWeatherCity);

  // Opens the picker with the present city, or null if there is none, and saves what it returns. A
  // dialog closed without a choice gives nothing, and then no request is made.
  const _askCity = async (current: string | null) => {
    const city = await showDialog<Rec>((close) => <CityPickerDialog api={api} current={current} close={close} />, {
      width: 320,
    });
    // A refused city is said so, instead of reloading as though it had been taken.
    if (city) await saveCity.run({ project: projectId, city });
  };

  // While it loads, and when the weather could not be read, the card says so in its own space: an
  // unread forecast is not shown as no forecast.
  if (road.value === null) {
    // The body component receives the whole read state, so it can show the waiting, the failure
    // and the retry button. Its child draws nothing because this branch is left as soon as there
    // is a value. The minimum height keeps the card from collapsing meanwhile.
    return (
      <SoftCard>
        <Box sx={{ minHeight: 120, display: 'flex', flexDirection: 'column' }}>
          <OnlineBody road={road} emptyText="">
            {() => null}
          </OnlineBody>
        </Box>
      </SoftCard>
    );
  }
  // The weather is drawn by a separate component, so its unfolded state lives only while a value
  // is present and starts closed again if the value goes back to null.
  return <WeatherShown answer={road.value} canEdit={canEdit} onAskCity={(current) => void _askCity(current)} />;
}

/**
 * Draws one answer in one of two forms: the hint that no city is set, or the full weather. It
 * makes no requests; picking a city goes back to the parent through the callback.
 */
function WeatherShown({
  answer,
  canEdit,
  onAskCity,
}: {
  answer: Rec;
  canEdit: boolean;
  onAskCity: (current: string | null) => void;
}) {
  const theme = useTheme();
  const [expanded, setExpanded] = useState(false);
  // Passes the city of the answer on display. An answer without a usable city name passes null.
  const _askCity = () => onAskCity(textOf(answer.city));

  // Only a literal true counts as located, so a missing field leads to the hint. The hooks stand
  // above this return, because React needs them to run in the same order on each render.
  if (answer.located !== true) {
    // Built once and used twice below: inside a button for those who may edit, and bare for the
    // others, so that they get no control that does nothing.
    const line = (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2, width: '100%', textAlign: 'start' }}>
        <LocationOff sx={{ color: muted(theme) }} />
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14 }}>شهرِ کارگاه تعیین نشده</Typography>
          <Typography sx={{ fontSize: 12, color: muted(theme) }}>
            برای دیدنِ هوا و هشدارهای کاری، شهر را مشخص کنید
          </Typography>
        </Box>
        {canEdit && <ChevronLeft data-testid="set-city-chevron" sx={{ color: muted(theme) }} />}
      </Box>
    );
    return (
      <SoftCard>
        {canEdit ? (
          <ButtonBase sx={{ width: '100%', display: 'block' }} onClick={() => void _askCity()}>
            {line}
          </ButtonBase>
        ) : (
          line
        )}
      </SoftCard>
    );
  }

  // Without current readings the empty object lets the card still draw, with a dash for
  // temperature, humidity and wind.
  const now = recordOf(answer.now) ?? {};
  const days = daysOf(answer);
  // Undefined for an empty list, in which case the pill with the extremes is left out. The
  // forecast starts after this day, so five days give cells for the second to the fourth.
  const first = days[0];
  // Days without a date would share a key; their place in the forecast tells them apart.
  const forecast = days.slice(1, 4).map((day, place) => ({ key: `day-${place}`, day }));
  // Advisories carry no id; their place in the service's list names them.
  const advisories = (listOf(answer.advisories) ?? []).map((a, place) => ({
    key: `advisory-${place}`,
    advisory: recordOf(a) ?? {},
  }));
  // A missing overall risk is taken as low and gives a green strip.
  const level = _riskColor(answer.risk ?? 'low');
  const levelColor = semantic(theme, level);
  const riskLabel = asText(answer.risk_label) ?? '';
  const NowIcon = weatherIcon(textOf(now.icon));
  // Not rounded, unlike temperature and wind: 64.5 keeps its fraction. Only null becomes a dash,
  // so a humidity of 0 is shown as zero.
  const humidity = numberOf(now.humidity);

  // The coloured line that sums up the risk. The count and the arrow appear only when there are
  // advisories, the same condition that wraps it in a button below, so its look and its behaviour
  // must change together.
  const strip = (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        width: '100%',
        px: 1.5,
        py: 1,
        borderRadius: '12px',
        bgcolor: alpha(levelColor, 0.1),
        border: `1px solid ${alpha(levelColor, 0.35)}`,
        textAlign: 'start',
      }}
    >
      <InfoOutlined sx={{ fontSize: 18, color: levelColor }} />
      <Typography sx={{ flex: 1, fontSize: 13, fontWeight: 700, color: levelColor }}>
        {advisories.length > 0
          ? `${riskLabel} · ${faNum(advisories.length)} هشدارِ کاری امروز`
          : `${riskLabel} — هشدارِ کاری ندارد`}
      </Typography>
      {advisories.length > 0 &&
        (expanded ? <KeyboardArrowUp sx={{ color: levelColor }} /> : <KeyboardArrowDown sx={{ color: levelColor }} />)}
    </Box>
  );

  // The forecast row needs at least two days, as the first is already in the pill. The list of
  // advisories checks their number as well as the unfolded state, because that state can still be
  // true when a later answer brings none.
  return (
    <SoftCard padding={16}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <NowIcon sx={{ fontSize: 42, color: semantic(theme, orange) }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 26, fontWeight: 700 }}>{`${roundedText(now.temp)}°`}</Typography>
            <Typography noWrap sx={{ minWidth: 0 }}>
              {asText(now.label) ?? ''}
            </Typography>
          </Box>
          <Typography sx={{ fontSize: 12, color: muted(theme) }}>{asText(answer.city) ?? ''}</Typography>
        </Box>
        {canEdit && (
          <Tooltip title="تغییرِ شهر">
            <IconButton aria-label="تغییرِ شهر" onClick={() => void _askCity()}>
              <EditLocationAlt />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
        <Pill icon={<WaterDrop sx={{ fontSize: 16 }} />} text={`${humidity === null ? '—' : faNum(humidity)}٪`} />
        <Pill icon={<Air sx={{ fontSize: 16 }} />} text={`${roundedText(now.wind)} km/h`} />
        {first && (
          <Pill
            icon={<Thermostat sx={{ fontSize: 16 }} />}
            text={`${roundedText(first.t_max)}° / ${roundedText(first.t_min)}°`}
          />
        )}
      </Box>
      {days.length > 1 && (
        <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
          {forecast.map(({ key, day }) => (
            <DayCell key={key} day={day} />
          ))}
        </Box>
      )}
      <Box sx={{ mt: 1.5 }}>
        {advisories.length > 0 ? (
          <ButtonBase sx={{ width: '100%', borderRadius: '12px' }} onClick={() => setExpanded((e) => !e)}>
            {strip}
          </ButtonBase>
        ) : (
          strip
        )}
      </Box>
      {expanded && advisories.length > 0 && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1 }}>
          {advisories.map(({ key, advisory }) => (
            <Advisory key={key} advisory={advisory} />
          ))}
        </Box>
      )}
    </SoftCard>
  );
}
