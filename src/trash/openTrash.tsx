import { TrashScreen } from './TrashScreen';
import type { TrashServices } from './trashScreenState';

/** Pushes the trash as a full page; resolves when it is closed. */
export async function openTrash(services: TrashServices): Promise<void> {
  await services.ui.pushPage<never>({
    kind: 'trash',
    props: {},
    render: (close) => (
      <TrashScreen
        inputs={{ services }}
        onBack={() => {
          close(null);
        }}
      />
    ),
  });
}
