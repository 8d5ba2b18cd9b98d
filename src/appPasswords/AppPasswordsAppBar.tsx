/*
 * Builds the page's top bar from a back button, the title and two icon actions, one to create an
 * app password and one to reload the list. It only reads flags from the snapshot and calls the
 * given actions.
 */
import Add from '@mui/icons-material/Add';
import Refresh from '@mui/icons-material/Refresh';
import type { AppBarAction } from '../ui/appBar/appBarAction';
import { BackButton } from '../ui/appBar/BackButton';
import { PageAppBar } from '../ui/appBar/PageAppBar';
import type { AppPasswordsActions, AppPasswordsSnapshot } from './appPasswordsScreenState';

export const appPasswordsTitle = 'Uygulama parolaları';
export const newAppPasswordLabel = 'Yeni uygulama parolası';

/**
 * Each flag blocks only its own button: a running reload leaves creating possible, and the other
 * way round.
 */
function barActions(
  view: Pick<AppPasswordsSnapshot, 'loading' | 'creating'>,
  actions: Pick<AppPasswordsActions, 'create' | 'load'>,
): AppBarAction[] {
  return [
    {
      label: newAppPasswordLabel,
      tooltip: true,
      icon: <Add />,
      disabled: view.creating,
      // The promise is dropped here, so nothing in the bar waits for it or handles its failure.
      onClick: () => void actions.create(),
    },
    {
      label: 'Yenile',
      tooltip: true,
      icon: <Refresh />,
      disabled: view.loading,
      onClick: () => void actions.load(),
    },
  ];
}

export function AppPasswordsAppBar(props: {
  view: Pick<AppPasswordsSnapshot, 'loading' | 'creating'>;
  actions: Pick<AppPasswordsActions, 'create' | 'load'>;
  onBack: () => void;
}) {
  return (
    <PageAppBar
      leading={<BackButton onBack={props.onBack} />}
      title={appPasswordsTitle}
      iconActions={barActions(props.view, props.actions)}
    />
  );
}
