import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** Stands in for the join screen until it is built. */
export default function JoinScreen({ token }: { token?: string }) {
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h5" component="h1">
        پیوستن به پروژه
      </Typography>
      <Typography>{token}</Typography>
    </Box>
  );
}
