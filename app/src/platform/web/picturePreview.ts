// The full-screen picture viewer, loaded with the first preview.
import 'vant/es/image-preview/style';
import { showImagePreview } from 'vant/es/image-preview';
import type { Files, Navigator } from '../types';

export async function previewPictures(
  urls: string[],
  current: number,
  files: Files,
  nav: Pick<Navigator, 'openLayer'>,
): Promise<void> {
  // Remote addresses are shown as they are, without loading the local files' code.
  const images = await Promise.all(
    urls.map((url) => (files.isLocalPath(url) ? files.displayUrl(url).catch(() => url) : url)),
  );
  // The system back closes the preview before the screen.
  const preview = showImagePreview({
    images,
    startPosition: current,
    showIndex: true,
    closeOnPopstate: false,
    onClose: () => release(),
  });
  const release = nav.openLayer(() => preview.close());
}
