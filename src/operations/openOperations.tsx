import type { OperationsServices } from './operationsServices';
import { OperationsScreen } from './OperationsScreen';
import { afterFrame } from '../ui/afterFrame';

/** Pushes the operations monitor as a full page; resolves when it is closed. */
export async function openOperations(services: OperationsServices): Promise<void> {
  await services.ui.pushPage<never>({
    kind: 'operations',
    props: {},
    render: (close) => (
      <OperationsScreen
        inputs={{ services, afterFrame }}
        onBack={() => {
          close(null);
        }}
      />
    ),
  });
}
