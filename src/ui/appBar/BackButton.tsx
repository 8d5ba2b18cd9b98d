import ArrowBack from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';

/** The leading arrow of a page's app bar. */
export function BackButton(props: { onBack: () => void; label?: string }) {
  return (
    <IconButton aria-label={props.label ?? 'Geri'} onClick={props.onBack}>
      <ArrowBack />
    </IconButton>
  );
}
