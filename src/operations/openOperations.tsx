import type { OperationsServices } from './operationsScreenState';
import { OperationsScreen } from './OperationsScreen';

function afterFrame(step: () => void): void {
  requestAnimationFrame(() => {
    setTimeout(step, 0);
  });
}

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
