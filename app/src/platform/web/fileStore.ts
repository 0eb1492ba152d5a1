// The files the app holds on the phone, with what keeps a chosen picture: loaded with the first that is used.
import type { ChosenPicture, Files } from '../types';
import { createWebFiles } from './files';
import { toJpeg } from './jpeg';
import { LocalFiles } from './localFiles';

export interface FileStore extends Files {
  /** Holds a chosen picture under a temporary local path, as a smaller JPEG when `compress` asks for one. */
  keepPicture(file: File, compress: boolean): Promise<ChosenPicture>;
}

export function createFileStore(db: IDBDatabase | null): FileStore {
  const local = new LocalFiles(db);
  return {
    ...createWebFiles(local),
    async keepPicture(file, compress) {
      const smaller = compress ? await toJpeg(file) : undefined;
      const blob = smaller ?? file;
      const name = smaller ? `${file.name.replace(/\.[^.]*$/, '') || 'photo'}.jpg` : file.name || 'photo.jpg';
      const extname = smaller ? 'jpg' : (/\.(\w+)$/.exec(name)?.[1]?.toLowerCase() ?? 'jpg');
      return { path: local.addTemp({ blob, name }, extname), name, extname, size: blob.size };
    },
  };
}
