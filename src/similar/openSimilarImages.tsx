import { SimilarImagesScreen } from './SimilarImagesScreen';
import type { SimilarServices } from './similarImagesScreenState';

/** Pushes the similar-images screen as a full page; resolves when it is closed. */
export async function openSimilarImages(services: SimilarServices): Promise<void> {
  await services.ui.pushPage<never>({
    kind: 'similar-images',
    props: {},
    render: (close) => (
      <SimilarImagesScreen
        inputs={{ services }}
        onBack={() => {
          close(null);
        }}
      />
    ),
  });
}
