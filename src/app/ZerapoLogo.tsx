import Box from '@mui/material/Box';
import logo from './zerapo-cloud-logo.svg?raw';

/**
 * The logo, 96 × 96, drawn inside the page rather than fetched, as the start-up page of
 * index.html draws it: named for screen readers when `label` is given, hidden from them otherwise.
 */
export function ZerapoLogo(props: { label?: string }) {
  const named = props.label !== undefined;
  return (
    <Box
      component="span"
      {...(named ? { role: 'img', 'aria-label': props.label } : { 'aria-hidden': true })}
      sx={{ display: 'block', width: 96, height: 96, '& > svg': { display: 'block' } }}
      // The build's own file, the same at every start.
      dangerouslySetInnerHTML={{ __html: logo }}
    />
  );
}
