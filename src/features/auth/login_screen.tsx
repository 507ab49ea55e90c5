import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** Stands in for the sign-in screen until it is built. */
export default function LoginScreen() {
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h5" component="h1">
        ورود به پلگورین
      </Typography>
    </Box>
  );
}
