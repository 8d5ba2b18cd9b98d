import { useState } from 'react';
import BrightnessMedium from '@mui/icons-material/BrightnessMedium';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import type { ThemeMode } from '../ui/theme';

const choices: readonly [ThemeMode, string][] = [
  ['system', 'Sistem teması'],
  ['light', 'Açık tema'],
  ['dark', 'Koyu tema'],
];

export function ThemeChooserButton(props: {
  themeMode: ThemeMode;
  onThemeChanged: (mode: ThemeMode) => void;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title="Tema">
        <IconButton
          aria-label="Tema"
          onClick={(e) => {
            setAnchor(e.currentTarget);
          }}
        >
          <BrightnessMedium />
        </IconButton>
      </Tooltip>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => {
          setAnchor(null);
        }}
      >
        {choices.map(([mode, label]) => (
          <MenuItem
            key={mode}
            selected={mode === props.themeMode}
            onClick={() => {
              setAnchor(null);
              props.onThemeChanged(mode);
            }}
          >
            {label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
