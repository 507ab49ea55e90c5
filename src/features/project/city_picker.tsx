import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { Api } from '../../core/api.ts';
import { errText } from '../../core/errors.ts';
import { asText, isRecord, listOf, type Rec } from '../../core/fields.ts';
import { useShown } from '../../core/hooks.ts';
import { textLimits } from '../../core/limits.ts';
import { foldForSearch } from '../../core/search.ts';
import { isNoAnswer } from '../../core/status.ts';
import type { Close } from '../../core/ui/dialogs.tsx';

export const citySearchOffline = 'جستوجوی شهر به اینترنت نیاز دارد';
export const citySearchFailed = 'فهرست شهرها خوانده نشد';
const searchDelayMs = 250;

/** The dialog that finds a city by name or province; closes with the chosen city. */
export function CityPickerDialog({ api, current, close }: { api: Api; current: string | null; close: Close<Rec> }) {
  const [results, setResults] = useState<Rec[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [text, setText] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const shown = useShown();
  const latest = useRef(0);

  const _search = useCallback(
    async (query: string) => {
      const ticket = ++latest.current;
      setLoading(true);
      setError(null);
      try {
        // Sent folded, so a name typed with the Arabic yeh or kaf still finds the city.
        const answer = await api.weatherCities(foldForSearch(query.trim()));
        // Answers may come back out of order; only the latest query's list is shown.
        if (!shown.current || ticket !== latest.current) return;
        const list = listOf(answer.data);
        setResults(list ? list.filter(isRecord) : []);
        setLoading(false);
      } catch (failure) {
        if (!shown.current || ticket !== latest.current) return;
        setLoading(false);
        setError(isNoAnswer(failure) ? citySearchOffline : errText(failure, citySearchFailed));
      }
    },
    [api],
  );

  useEffect(() => {
    void _search('');
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
  }, [_search]);

  let body: ReactNode;
  if (loading) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 4 }}>
        <CircularProgress size={28} />
      </Box>
    );
  } else if (error !== null) {
    body = <Typography sx={{ textAlign: 'center', py: 4 }}>{error}</Typography>;
  } else if (results.length === 0) {
    body = <Typography sx={{ textAlign: 'center', py: 4 }}>شهری پیدا نشد</Typography>;
  } else {
    body = (
      <List dense>
        {results.map((city) => (
          <ListItemButton
            key={`${asText(city.name)}|${asText(city.province)}|${asText(city.lat)}|${asText(city.lng)}`}
            onClick={() => close(city)}
          >
            <ListItemText primary={asText(city.name) ?? ''} secondary={asText(city.province) ?? undefined} />
          </ListItemButton>
        ))}
      </List>
    );
  }

  return (
    <Box sx={{ height: 380, display: 'flex', flexDirection: 'column' }}>
      <DialogTitle>شهرِ کارگاه</DialogTitle>
      <DialogContent sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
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
            timer.current = setTimeout(() => void _search(value), searchDelayMs);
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
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>انصراف</Button>
      </DialogActions>
    </Box>
  );
}
