import type { ChosenPicture, Feedback, Files, Navigator, Pictures } from '../types';

// Without a "cancel" event (older browsers) a picker closed empty is noticed when the page gets focus back.
const CANCEL_AFTER_FOCUS_MS = 1500;

type KeepPicture = (file: File, compress: boolean) => Promise<ChosenPicture>;

export function createWebPictures(
  keep: KeepPicture,
  files: Files,
  nav: Pick<Navigator, 'openLayer'>,
  ui: Pick<Feedback, 'showToast'>,
): Pictures {
  // Callers take a failed choice for a cancel, and a preview answers nothing: say why nothing came of it.
  const unavailable = () => ui.showToast({ title: '网络异常，请稍后再试', icon: 'none' });
  return {
    async choose({ count, sourceType, sizeType }) {
      // The picker opens in the tap that asked for it; the code that keeps the pictures loads after.
      const chosen = await pickFiles(count, sourceType?.length === 1 && sourceType[0] === 'camera');
      const compress = !!sizeType?.includes('compressed') && !sizeType.includes('original');
      try {
        return await Promise.all(chosen.map((file) => keep(file, compress)));
      } catch (cause) {
        unavailable();
        throw { errMsg: `chooseImage:fail ${cause instanceof Error ? cause.message : String(cause)}` };
      }
    },
    preview({ urls, current }) {
      void import('./picturePreview').then(
        ({ previewPictures }) => previewPictures(urls, current, files, nav),
        unavailable,
      );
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
