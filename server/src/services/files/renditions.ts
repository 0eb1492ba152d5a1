import sharp from 'sharp';
import { MAX_PICTURE_PIXELS, type Picture, PictureError, type PictureType } from './pictures';

/**
 * Widths the app draws stored pictures at, in device pixels: a goods card (half a phone's width at 2–3×), the
 * detail carousel (a phone's width), the preview (a large phone's full width).
 */
export const PICTURE_WIDTHS = [360, 720, 1080, 1440] as const;

/** The stored picture itself is kept at most this long on its longer side: larger than any screen draws it. */
const MAX_EDGE = 2560;

const QUALITY = 82;

export interface SizedCopy {
  width: number;
  /** WebP. */
  bytes: Buffer;
}

export interface RenderedPicture {
  type: PictureType;
  width: number;
  height: number;
  /** The picture upright, re-encoded in its own format: nothing but its pixels. */
  bytes: Buffer;
  /** The smaller copies, for the widths below the picture's own. */
  copies: SizedCopy[];
}

function encode(image: sharp.Sharp, type: PictureType): sharp.Sharp {
  if (type === 'jpeg') return image.jpeg({ quality: QUALITY, mozjpeg: true });
  if (type === 'png') return image.png({ compressionLevel: 9 });
  if (type === 'gif') return image.gif();
  return image.webp({ quality: QUALITY });
}

/**
 * Turns a checked upload upright by its EXIF orientation and encodes it afresh, once as itself (at most
 * MAX_EDGE long) and once per width the app draws; no metadata survives an encoding. Undecodable bytes are a
 * broken picture.
 */
export async function renderPicture(picture: Picture): Promise<RenderedPicture> {
  const animated = picture.type === 'gif' || picture.type === 'webp';
  const source = sharp(picture.bytes, { limitInputPixels: MAX_PICTURE_PIXELS, animated }).autoOrient();
  try {
    const main = await encode(
      source.resize({ width: MAX_EDGE, height: MAX_EDGE, fit: 'inside', withoutEnlargement: true }),
      picture.type,
    ).toBuffer({ resolveWithObject: true });
    const width = main.info.width;
    // An animation's pages are stacked: its height is one page's.
    const height = main.info.pageHeight ?? main.info.height;
    // The copies are made from the picture as stored: decoding the upload once more per copy would hold a phone
    // photo's full pixels (up to 24 MP) several times over.
    const stored = sharp(main.data, { animated });
    const copies = await Promise.all(
      PICTURE_WIDTHS.filter((each) => each < width).map(async (each) => ({
        width: each,
        bytes: await stored.clone().resize({ width: each }).webp({ quality: QUALITY }).toBuffer(),
      })),
    );
    return { type: picture.type, width, height, bytes: main.data, copies };
  } catch {
    throw new PictureError('图片已损坏');
  }
}
