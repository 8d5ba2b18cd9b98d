import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { keyframes } from '@emotion/react';
import { ZerapoLogo } from './ZerapoLogo';

const turn = keyframes`to { transform: rotate(360deg); }`;

/**
 * What stands while the session is restored: the logo and name, a small busy indicator. The page
 * draws the same before any script has come (index.html), so the one follows the other unseen.
 */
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
      <ZerapoLogo />
      <Typography component="h1" variant="h5" sx={{ fontWeight: 700 }}>
        Zerapo Tavro
      </Typography>
      <Box
        role="progressbar"
        aria-label="Yükleniyor"
        sx={{
          // Sized as the page's own ring is, before any style of the app has come.
          boxSizing: 'content-box',
          width: 22,
          height: 22,
          border: 3,
          borderColor: 'primary.main',
          borderRightColor: 'transparent',
          borderRadius: '50%',
          animation: `${turn} 1.4s linear infinite`,
        }}
      />
    </Box>
  );
}
