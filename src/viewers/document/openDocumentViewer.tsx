import type { NodeView } from '../../api/records/nodeRecord';
import type { VersionView } from '../../api/records/versionRecord';
import type { ViewerHelpers, ViewerServices } from '../viewerServices';
import { DocumentViewerScreen } from './DocumentViewerScreen';

/**
 * Shows a PDF, text or office file full-screen until the user leaves, or with `version` that
 * version read-only. Settles with true once an edited text was saved or a version restored
 * there, false otherwise.
 */
export async function openDocumentViewer(
  services: ViewerServices,
  helpers: ViewerHelpers,
  request: { item: NodeView; path: string; version?: VersionView | null },
): Promise<boolean> {
  const result = await services.ui.pushPage<boolean>({
    kind: 'document-viewer',
    props: { name: request.item.name },
    render: (close, controls) => (
      <DocumentViewerScreen inputs={{ services, helpers, ...request, close }} controls={controls} />
    ),
  });
  return result === true;
}
