import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState } from 'react';
import type { Api } from '../../core/api.ts';
import { asText, isRecord, listOf, type Rec } from '../../core/fields.ts';
import { textLimits } from '../../core/limits.ts';
import { useOnlineRoad } from '../../core/online_road.ts';
import { foldForSearch } from '../../core/search.ts';
import { anyAnswer } from '../../core/status.ts';
import type { Close } from '../../core/ui/dialogs.tsx';
import { DisplaySheet } from '../../core/ui/display_sheet.tsx';
import { OnlineBody } from '../../core/ui/online_body.tsx';

export const citySearchOffline = 'جستوجوی شهر به اینترنت نیاز دارد';
export const citySearchFailed = 'فهرست شهرها خوانده نشد';
const searchDelayMs = 250;

/** The cities of an answer: its list, the entries that are records; a body of another shape lists none. */
function citiesOf(data: unknown): Rec[] {
  return (listOf(data) ?? []).filter(isRecord);
}

/** The dialog that finds a city by name or province; closes with the chosen city. */
export function CityPickerDialog({ api, current, close }: { api: Api; current: string | null; close: Close<Rec> }) {
  const [text, setText] = useState('');
  // What the list is read for: the typed text once the typing has paused.
  const [query, setQuery] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Sent folded, so a name typed with the Arabic yeh or kaf still finds the city; each text is its own
  // read, so an answer that comes back late never replaces the latest query's list.
  const folded = foldForSearch(query.trim());
  const road = useOnlineRoad(['weather', 'cities', folded], {
    request: () => api.weatherCities(folded),
    parse: citiesOf,
    accept: anyAnswer,
    fallback: citySearchFailed,
    noAnswerText: citySearchOffline,
  });

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  return (
    <DisplaySheet kind="dialog" title="شهرِ کارگاه" close={() => close()} closeText="انصراف">
      <Box sx={{ height: 300, display: 'flex', flexDirection: 'column' }}>
        <TextField
          autoFocus
          label="نام شهر یا استان"
          placeholder={current ?? 'زنجان'}
          value={text}
          size="small"
          sx={{ mt: 1 }}
          onChange={(event) => {
            const value = event.target.value;
            setText(value);
            if (timer.current) clearTimeout(timer.current);
            timer.current = setTimeout(() => setQuery(value), searchDelayMs);
          }}
          slotProps={{
            htmlInput: { maxLength: textLimits.short },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
          <OnlineBody road={road} emptyText="شهری پیدا نشد" replaceOnFailure>
            {(cities) => (
              <List dense>
                {cities.map((city) => (
                  <ListItemButton
                    key={`${asText(city.name)}|${asText(city.province)}|${asText(city.lat)}|${asText(city.lng)}`}
                    onClick={() => close(city)}
                  >
                    <ListItemText primary={asText(city.name) ?? ''} secondary={asText(city.province) ?? undefined} />
                  </ListItemButton>
                ))}
              </List>
            )}
          </OnlineBody>
        </Box>
      </Box>
    </DisplaySheet>
  );
}
