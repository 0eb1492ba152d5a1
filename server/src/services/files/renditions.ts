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
  // mozjpeg's scan and table choices, without its trellis quantisation: that alone doubles a 12 MP photo's
  // encoding time (the shop's upload waits on it) for about a tenth fewer bytes.
  if (type === 'jpeg') return image.jpeg({ quality: QUALITY, mozjpeg: true, trellisQuantisation: false });
  if (type === 'png') return image.png({ compressionLevel: 9 });
  if (type === 'gif') return image.gif();
  return image.webp({ quality: QUALITY });
}

/** The copies of a picture, from its upright pixels (or, for an animation, its stored bytes). */
function encodeCopies(source: sharp.Sharp, width: number): Promise<SizedCopy[]> {
  return Promise.all(
    PICTURE_WIDTHS.filter((each) => each < width).map(async (each) => ({
      width: each,
      bytes: await source.clone().resize({ width: each }).webp({ quality: QUALITY }).toBuffer(),
    })),
  );
}

/** An animation's pages are stacked: its frames are resized one by one from the stored animation. */
async function renderAnimation(picture: Picture): Promise<RenderedPicture> {
  const main = await encode(
    sharp(picture.bytes, { limitInputPixels: MAX_PICTURE_PIXELS, animated: true })
      .autoOrient()
      .resize({ width: MAX_EDGE, height: MAX_EDGE, fit: 'inside', withoutEnlargement: true }),
    picture.type,
  ).toBuffer({ resolveWithObject: true });
  const width = main.info.width;
  const height = main.info.pageHeight ?? main.info.height;
  const copies = await encodeCopies(sharp(main.data, { animated: true }), width);
  return { type: picture.type, width, height, bytes: main.data, copies };
}

/**
 * A still picture is decoded, turned upright and brought to at most MAX_EDGE once; the stored picture and every
 * copy are encoded from those pixels side by side (a phone photo's upload waits on the slowest encoding, not on
 * their sum, and its full 12–24 MP are held once, not once per copy).
 */
async function renderStill(picture: Picture): Promise<RenderedPicture> {
  const upright = await sharp(picture.bytes, { limitInputPixels: MAX_PICTURE_PIXELS })
    .autoOrient()
    .resize({ width: MAX_EDGE, height: MAX_EDGE, fit: 'inside', withoutEnlargement: true })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { width, height, channels } = upright.info;
  const pixels = sharp(upright.data, { raw: { width, height, channels } });
  const [bytes, copies] = await Promise.all([
    encode(pixels.clone(), picture.type).toBuffer(),
    encodeCopies(pixels, width),
  ]);
  return { type: picture.type, width, height, bytes, copies };
}

/**
 * Turns a checked upload upright by its EXIF orientation and encodes it afresh, once as itself (at most
 * MAX_EDGE long) and once per width the app draws; no metadata survives an encoding. Undecodable bytes are a
 * broken picture.
 */
export async function renderPicture(picture: Picture): Promise<RenderedPicture> {
  try {
    return await (picture.type === 'gif' || picture.type === 'webp' ? renderAnimation(picture) : renderStill(picture));
  } catch {
    throw new PictureError('图片已损坏');
  }
}
