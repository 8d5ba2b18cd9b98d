import { AppPasswordsScreen } from './AppPasswordsScreen';
import type { AppPasswordsServices } from './appPasswordsScreenState';

/** Pushes "Uygulama parolaları" as a full page; resolves when it is closed. */
export async function openAppPasswords(services: AppPasswordsServices): Promise<void> {
  await services.ui.pushPage<never>({
    kind: 'app-passwords',
    props: {},
    render: (close) => (
      <AppPasswordsScreen
        inputs={{ services }}
        onBack={() => {
          close(null);
        }}
      />
    ),
  });
}
