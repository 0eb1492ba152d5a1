// Pictures of a record (refund, review, feedback) are chosen first and uploaded together on submission;
// the record goes out once every picture is stored, carrying the stored-file ids in `path`.
import { reactive } from 'vue';
import type { Id, OssUpload } from '@ambrelo/contract';
import type { Backend } from '@/backend';
import type { ChosenPicture, Platform } from '@/platform/types';

export interface PictureEntry {
  /** The local file until stored, then the stored copy's address. */
  url: string;
  extname: string;
  name: string;
  /** The stored file's id, once uploaded. */
  ossId?: Id;
}

/** What the uploads need of the app context. */
export interface UploadContext {
  backend: Pick<Backend, 'ossUploadApp'>;
  platform: Pick<Platform, 'ui'>;
}

export interface PictureBatch {
  /** The chosen pictures, in the picker's order. */
  readonly imageFileList: PictureEntry[];
  /** Ids of the stored pictures, in the order their answers arrived. */
  readonly imageOssList: Id[];
  /** Lets the customer pick up to `limit` pictures in all; a cancelled pick changes nothing. */
  choose(ctx: { platform: Pick<Platform, 'pictures'> }, limit: number): Promise<void>;
  add(pictures: readonly ChosenPicture[]): void;
  remove(index: number): void;
  /**
   * Uploads the pictures not yet stored, then calls `send` with the ids joined by commas ("" without pictures).
   * Resolves false when an upload failed (its toast shown, the loading indicator hidden); a rejection of `send`
   * passes through. A second call while one runs joins it.
   */
  submit(ctx: UploadContext, send: (path: string) => Promise<unknown> | void): Promise<boolean>;
}

function uploadFailed(ctx: UploadContext, title?: string): undefined {
  ctx.platform.ui.hideLoading();
  ctx.platform.ui.showToast({ title: title || '上传失败', icon: 'error' });
  return undefined;
}

/** Uploads one picture to the file store; on failure shows why and resolves undefined. */
export async function uploadSinglePicture(ctx: UploadContext, filePath: string): Promise<OssUpload | undefined> {
  let answer: Awaited<ReturnType<Backend['ossUploadApp']>> | null;
  try {
    answer = await ctx.backend.ossUploadApp({ file: filePath });
  } catch {
    return uploadFailed(ctx);
  }
  if (answer?.code !== 200 || !answer.data) return uploadFailed(ctx, answer?.msg);
  return answer.data;
}

export function createPictureBatch(): PictureBatch {
  const imageFileList = reactive<PictureEntry[]>([]);
  const imageOssList = reactive<Id[]>([]);
  let running: Promise<boolean> | undefined;

  // A retry after a partial failure uploads only the pictures without an id, so each id is sent exactly once.
  async function uploadAndSend(ctx: UploadContext, send: (path: string) => Promise<unknown> | void) {
    const pending = imageFileList.filter((entry) => entry.ossId === undefined);
    const results = await Promise.all(
      pending.map(async (entry) => {
        const stored = await uploadSinglePicture(ctx, entry.url);
        if (!stored) return false;
        // A picture removed while uploading is not sent.
        if (imageFileList.includes(entry)) {
          entry.ossId = stored.ossId;
          entry.url = stored.url;
          imageOssList.push(stored.ossId);
        }
        return true;
      }),
    );
    if (results.includes(false)) return false;
    await send(imageOssList.join(','));
    return true;
  }

  function add(pictures: readonly ChosenPicture[]) {
    for (const { path, extname, name } of pictures) imageFileList.push({ url: path, extname, name });
  }

  return {
    imageFileList,
    imageOssList,
    add,
    async choose(ctx, limit) {
      const room = limit - imageFileList.length;
      if (room <= 0) return;
      const pictures = await ctx.platform.pictures
        .choose({ count: room, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
        .catch(() => []);
      add(pictures.slice(0, room));
    },
    remove(index) {
      const [removed] = imageFileList.splice(index, 1);
      // The id list is in arrival order, so the picture's own id is removed, not the one at `index`.
      const at = removed?.ossId === undefined ? -1 : imageOssList.indexOf(removed.ossId);
      if (at >= 0) imageOssList.splice(at, 1);
    },
    submit(ctx, send) {
      running ??= uploadAndSend(ctx, send).finally(() => {
        running = undefined;
      });
      return running;
    },
  };
}
