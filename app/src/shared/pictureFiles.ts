// A review's pictures with the file name and extension of each address.
import { pictureList } from '@/shared/pictures';

export interface PictureFile {
  url: string;
  /** Last path segment, without any query part. */
  name: string;
  /** Text after the name's last dot (the whole name without a dot). */
  extname: string;
}

export function pictureFile(url: string): PictureFile {
  const path = url.split('?')[0] ?? url;
  const name = path.slice(path.lastIndexOf('/') + 1);
  const extname = name.slice(name.lastIndexOf('.') + 1);
  return { url, name, extname };
}

/** One entry per address of a comma-separated picture list. */
export function pictureFiles(pathUrl: string | null | undefined): PictureFile[] {
  return pictureList(pathUrl).map(pictureFile);
}
