import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';

/** What stands while the session is restored: the logo and name, a small busy indicator. */
export function StartupPage() {
  return (
    <Box
      component="main"
      data-testid="startup-page"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      <img src="assets/zerapo-cloud-logo.png" width={96} height={96} alt="" />
      <Typography component="h1" variant="h5" sx={{ fontWeight: 700 }}>
        Zerapo Tavro
      </Typography>
      <CircularProgress size={28} aria-label="Yükleniyor" />
    </Box>
  );
}
