import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** Stands in for the projects screen until it is built. */
export default function ProjectsScreen() {
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h5" component="h1">
        پروژه‌ها
      </Typography>
    </Box>
  );
}
