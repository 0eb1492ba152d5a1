import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';
import type { ChosenPicture, Files, Navigator, Pictures } from '../types';
import type { LocalFiles } from './localFiles';

const MAX_SIDE = 1600;
const SMALL_ENOUGH_BYTES = 1024 * 1024;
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
      void Promise.all(urls.map((url) => files.displayUrl(url).catch(() => url))).then((images) => {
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
  const smaller = compress ? await toJpeg(file) : undefined;
  const blob = smaller ?? file;
  const name = smaller ? `${file.name.replace(/\.[^.]*$/, '') || 'photo'}.jpg` : file.name || 'photo.jpg';
  const extname = smaller ? 'jpg' : (/\.(\w+)$/.exec(name)?.[1]?.toLowerCase() ?? 'jpg');
  return { path: local.addTemp({ blob, name }, extname), name, extname, size: blob.size };
}

/** A JPEG at most 1600 px on its longer side, or undefined when the original is best kept. */
async function toJpeg(file: File): Promise<Blob | undefined> {
  // GIFs would lose their animation; pictures the browser cannot decode stay as they are.
  if (!file.type.startsWith('image/') || file.type === 'image/gif') return undefined;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return undefined;
  }
  const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
  if (scale === 1 && file.size <= SMALL_ENOUGH_BYTES) return undefined;
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(bitmap.width * scale);
  canvas.height = Math.round(bitmap.height * scale);
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  // JPEG has no transparency: transparent parts become white, not black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
  return jpeg && (scale < 1 || jpeg.size < file.size) ? jpeg : undefined;
}
