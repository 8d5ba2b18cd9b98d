/*
 * Offers the three theme modes in a menu button, marks the current one and passes the chosen one
 * to the caller, keeping no state itself.
 */
import BrightnessMedium from '@mui/icons-material/BrightnessMedium';
import { ChoiceMenuButton } from '../ui/menus/ChoiceMenuButton';
import type { ThemeMode } from '../ui/theme';

/**
 * The labels are display text; the values are what onThemeChanged receives.
 */
const choices: readonly { label: string; value: ThemeMode }[] = [
  { label: 'Sistem teması', value: 'system' },
  { label: 'Açık tema', value: 'light' },
  { label: 'Koyu tema', value: 'dark' },
];

export function ThemeChooserButton(props: {
  themeMode: ThemeMode;
  onThemeChanged: (mode: ThemeMode) => void;
}) {
  return (
    <ChoiceMenuButton
      label="Tema"
      icon={<BrightnessMedium />}
      choices={choices}
      current={props.themeMode}
      onChoose={props.onThemeChanged}
    />
  );
}
