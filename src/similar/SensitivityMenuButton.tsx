/*
 * Feeds the sensitivity entries to the shared choice menu and hands the picked one straight to the
 * caller; it holds no state, so the tick follows `current`.
 */
import Tune from '@mui/icons-material/Tune';
import { ChoiceMenuButton } from '../ui/menus/ChoiceMenuButton';
import { sensitivityEntries, type Sensitivity } from './sensitivity';

/** The three grouping sensitivities, the present one ticked. */
export function SensitivityMenuButton(props: {
  current: Sensitivity;
  onChoose: (sensitivity: Sensitivity) => void;
}) {
  return (
    <ChoiceMenuButton
      label="Hassasiyet"
      icon={<Tune />}
      choices={sensitivityEntries}
      current={props.current}
      onChoose={props.onChoose}
    />
  );
}
