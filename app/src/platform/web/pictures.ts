import type { ChosenPicture, Files, Navigator, Pictures } from '../types';
import type { LocalFiles } from './localFiles';

// Without a "cancel" event (older browsers) a picker closed empty is noticed when the page gets focus back.
const CANCEL_AFTER_FOCUS_MS = 1500;

export function createWebPictures(local: LocalFiles, files: Files, nav: Pick<Navigator, 'openLayer'>): Pictures {
  return {
    async choose({ count, sourceType, sizeType }) {
      const chosen = await pickFiles(count, sourceType?.length === 1 && sourceType[0] === 'camera');
      const compress = !!sizeType?.includes('compressed') && !sizeType.includes('original');
      return Promise.all(chosen.map((file) => keep(local, file, compress)));
    },
    preview({ urls, current }) {
      const viewer = import('./picturePreview');
      void Promise.all(urls.map((url) => files.displayUrl(url).catch(() => url))).then(async (images) => {
        const { showImagePreview } = await viewer;
        // The system back closes the preview before the screen.
        const preview = showImagePreview({
          images,
          startPosition: current,
          showIndex: true,
          closeOnPopstate: false,
          onClose: () => release(),
        });
        const release = nav.openLayer(() => preview.close());
      });
    },
  };
}

function pickFiles(count: number, cameraOnly: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    if (cameraOnly) input.capture = 'environment';
    input.style.display = 'none';
    document.body.appendChild(input);
    let done = false;
    const finish = (picked: File[]) => {
      if (done) return;
      done = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      if (picked.length) resolve(picked.slice(0, Math.max(1, count)));
      else reject({ errMsg: 'chooseImage:fail cancel' });
    };
    const onFocus = () => setTimeout(() => finish([...(input.files ?? [])]), CANCEL_AFTER_FOCUS_MS);
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    window.addEventListener('focus', onFocus);
    input.click();
  });
}

async function keep(local: LocalFiles, file: File, compress: boolean): Promise<ChosenPicture> {
  const smaller = compress ? await (await import('./jpeg')).toJpeg(file) : undefined;
  const blob = smaller ?? file;
  const name = smaller ? `${file.name.replace(/\.[^.]*$/, '') || 'photo'}.jpg` : file.name || 'photo.jpg';
  const extname = smaller ? 'jpg' : (/\.(\w+)$/.exec(name)?.[1]?.toLowerCase() ?? 'jpg');
  return { path: local.addTemp({ blob, name }, extname), name, extname, size: blob.size };
}
