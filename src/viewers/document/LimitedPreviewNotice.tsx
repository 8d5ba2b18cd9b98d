/*
 * Shows an icon, two lines of explanation and a download button in the middle of the space it is
 * given. It neither knows the file nor why it cannot be shown; the caller decides both and passes
 * the download action in.
 */
import Description from '@mui/icons-material/Description';
import Download from '@mui/icons-material/Download';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { viewerColors } from '../chrome/viewerColors';

/** What stands for a file the viewer cannot show, with a way to take it to the device. */
export function LimitedPreviewNotice(props: { onDownload: () => void }) {
  // Taking up the free height with flex 1 keeps the footer at the bottom of the page, as it is
  // with the other bodies.
  return (
    <Stack
      data-testid="limited-preview"
      spacing={2}
      sx={{
        flex: 1,
        alignItems: 'center',
        justifyContent: 'center',
        p: '24px',
        textAlign: 'center',
      }}
    >
      <Description sx={{ fontSize: 56, color: viewerColors.muted }} />
      <Typography sx={{ fontSize: 18, fontWeight: 500, color: viewerColors.text }}>
        Bu dosya türü için uygulama içi önizleme henüz sınırlı.
      </Typography>
      <Typography sx={{ fontSize: 14, color: viewerColors.muted }}>
        Word, Excel ve PowerPoint dosyasını sistemdeki uyumlu uygulama ile açmayı deneyebiliriz.
      </Typography>
      <Button variant="contained" startIcon={<Download />} onClick={props.onDownload}>
        İndir
      </Button>
    </Stack>
  );
}
