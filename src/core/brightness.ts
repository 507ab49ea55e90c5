import useMediaQuery from '@mui/material/useMediaQuery';

/** Whether the platform's brightness setting is dark. */
export function usePlatformDark(): boolean {
  return useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
}
