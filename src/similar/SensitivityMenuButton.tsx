import Check from '@mui/icons-material/Check';
import Tune from '@mui/icons-material/Tune';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';
import { sensitivityEntries, type Sensitivity } from './sensitivity';

/** The three grouping sensitivities, the present one ticked. */
export function SensitivityMenuButton(props: {
  current: Sensitivity;
  onChoose: (sensitivity: Sensitivity) => void;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title="Hassasiyet">
        <IconButton
          aria-label="Hassasiyet"
          aria-haspopup="menu"
          onClick={(e) => {
            setAnchor(e.currentTarget);
          }}
        >
          <Tune />
        </IconButton>
      </Tooltip>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => {
          setAnchor(null);
        }}
        slotProps={{
          paper: {
            sx: { minWidth: 200, borderRadius: '12px', bgcolor: (t) => t.m3.surfaceContainer },
          },
        }}
      >
        {sensitivityEntries.map((entry) => {
          const ticked = entry.value === props.current;
          return (
            <MenuItem
              key={entry.value}
              role="menuitemradio"
              aria-checked={ticked}
              sx={{ minHeight: 48 }}
              onClick={() => {
                setAnchor(null);
                props.onChoose(entry.value);
              }}
            >
              <ListItemIcon sx={{ color: 'primary.main' }}>{ticked && <Check />}</ListItemIcon>
              <ListItemText>{entry.label}</ListItemText>
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}
