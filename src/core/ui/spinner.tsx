import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/**
 * The whole screen waiting, with nothing but a spinner. In a module of its own because the root
 * shows it before the first screen: it must not bring the rest of the kit's pieces with it.
 */
export function FullSpinner() {
  return (
    <Box sx={{ position: 'fixed', inset: 0, display: 'grid', placeItems: 'center' }} role="progressbar" aria-busy>
      <CircularProgress />
    </Box>
  );
}
