/**
 * Picture checks for uploads: the type comes from the bytes (never the name), the size from the
 * header, and metadata (EXIF with a phone's GPS position, XMP, comments, private chunks, bytes past
 * the end) is cut out losslessly. A JPEG keeps one EXIF tag, its Orientation, so a photo taken
 * upright is still shown upright.
 */
export type PictureType = 'jpeg' | 'png' | 'webp' | 'gif';

export const PICTURE_CONTENT_TYPES: Record<PictureType, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

export const PICTURE_EXTENSIONS: Record<PictureType, string> = { jpeg: 'jpg', png: 'png', webp: 'webp', gif: 'gif' };

export interface Picture {
  type: PictureType;
  width: number;
  height: number;
  /** The picture without metadata. */
  bytes: Buffer;
}

export class PictureError extends Error {}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function sniffPicture(bytes: Buffer): PictureType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP')
    return 'webp';
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.toString('latin1', 0, 6))) return 'gif';
  return null;
}

const broken = () => new PictureError('图片已损坏');

// ---------- JPEG ----------

/** Markers without a length: TEM, RSTn. */
const isStandalone = (marker: number) => marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);
const isSof = (marker: number) => marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);

/** Segments a decoder needs that sit among the APPn: JFIF (APP0), ICC colour profile (APP2), Adobe colour transform (APP14). */
function keepAppSegment(marker: number, payload: Buffer): boolean {
  if (marker === 0xe0) return payload.toString('latin1', 0, 5) === 'JFIF\0';
  if (marker === 0xe2) return payload.toString('latin1', 0, 12) === 'ICC_PROFILE\0';
  if (marker === 0xee) return payload.toString('latin1', 0, 5) === 'Adobe';
  return false;
}

const EXIF_HEADER = Buffer.from('Exif\0\0', 'latin1');
const ORIENTATION_TAG = 0x0112;

/** The Orientation (1–8) of an EXIF block, or null when it has none or cannot be read. */
export function exifOrientation(payload: Buffer): number | null {
  if (payload.length < 14 || !payload.subarray(0, 6).equals(EXIF_HEADER)) return null;
  const tiff = payload.subarray(6);
  const order = tiff.toString('latin1', 0, 2);
  if (order !== 'II' && order !== 'MM') return null;
  const u16 = (at: number) => (order === 'II' ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
  const u32 = (at: number) => (order === 'II' ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at));
  const ifd = u32(4);
  if (ifd + 2 > tiff.length) return null;
  const entries = u16(ifd);
  for (let n = 0; n < entries; n += 1) {
    const at = ifd + 2 + n * 12;
    if (at + 12 > tiff.length) return null;
    if (u16(at) === ORIENTATION_TAG && u16(at + 2) === 3) {
      const value = u16(at + 8);
      return value >= 1 && value <= 8 ? value : null;
    }
  }
  return null;
}

/** An APP1 segment of EXIF holding nothing but the Orientation. */
function orientationSegment(orientation: number): Buffer {
  const tiff = Buffer.alloc(26);
  tiff.write('MM\0*', 0, 'latin1');
  tiff.writeUInt32BE(8, 4);
  tiff.writeUInt16BE(1, 8);
  tiff.writeUInt16BE(ORIENTATION_TAG, 10);
  tiff.writeUInt16BE(3, 12);
  tiff.writeUInt32BE(1, 14);
  tiff.writeUInt16BE(orientation, 18);
  const payload = Buffer.concat([EXIF_HEADER, tiff]);
  const head = Buffer.from([0xff, 0xe1, 0, 0]);
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([head, payload]);
}

/** Where entropy-coded data ends: the next marker that is not a stuffed byte or a restart. */
function scanEnd(bytes: Buffer, from: number): number {
  for (let at = from; at + 1 < bytes.length; at += 1) {
    if (bytes[at] !== 0xff) continue;
    const next = bytes[at + 1];
    if (next !== 0x00 && next !== 0xff && !(next >= 0xd0 && next <= 0xd7)) return at;
  }
  return bytes.length;
}

function processJpeg(bytes: Buffer): Picture {
  const kept: Buffer[] = [bytes.subarray(0, 2)];
  let offset = 2;
  let width = 0;
  let height = 0;
  let orientation: { at: number; value: number } | null = null;
  while (offset < bytes.length) {
    if (bytes[offset] !== 0xff) throw broken();
    const marker = bytes[offset + 1];
    if (marker === 0xff) {
      offset += 1; // fill byte
      continue;
    }
    if (isStandalone(marker)) {
      kept.push(bytes.subarray(offset, offset + 2));
      offset += 2;
      continue;
    }
    if (offset + 4 > bytes.length) throw broken();
    const length = bytes.readUInt16BE(offset + 2);
    const end = offset + 2 + length;
    if (length < 2 || end > bytes.length) throw broken();
    const payload = bytes.subarray(offset + 4, end);
    if (isSof(marker)) {
      if (payload.length < 5) throw broken();
      height = payload.readUInt16BE(1);
      width = payload.readUInt16BE(3);
    }
    if (marker === 0xe1 && !orientation) {
      const value = exifOrientation(payload);
      if (value !== null) orientation = { at: kept.length, value };
    }
    const isMetadata = (marker >= 0xe0 && marker <= 0xef && !keepAppSegment(marker, payload)) || marker === 0xfe;
    if (!isMetadata) kept.push(bytes.subarray(offset, end));
    offset = end;
    if (marker === 0xda) {
      // The scan's data as it is, up to the next marker (a progressive picture has several scans).
      const scanned = scanEnd(bytes, offset);
      kept.push(bytes.subarray(offset, scanned));
      offset = scanned;
      if (bytes[offset + 1] === 0xd9) {
        // Nothing past the end of the picture is kept: padding can carry anything.
        kept.push(bytes.subarray(offset, offset + 2));
        break;
      }
    }
  }
  if (!width || !height) throw broken();
  if (orientation && orientation.value !== 1) kept.splice(orientation.at, 0, orientationSegment(orientation.value));
  return { type: 'jpeg', width, height, bytes: Buffer.concat(kept) };
}

// ---------- PNG ----------

/** Chunks a decoder uses; every other one (text, EXIF, time, private chunks of any size) is dropped. */
const PNG_KEPT_CHUNKS = new Set([
  'IHDR',
  'PLTE',
  'IDAT',
  'IEND',
  'tRNS',
  'gAMA',
  'cHRM',
  'sRGB',
  'iCCP',
  'sBIT',
  'pHYs',
  'bKGD',
  'cICP',
  'acTL',
  'fcTL',
  'fdAT',
]);

function processPng(bytes: Buffer): Picture {
  const kept: Buffer[] = [PNG_SIGNATURE];
  let offset = 8;
  let width = 0;
  let height = 0;
  let ended = false;
  while (offset + 12 <= bytes.length && !ended) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const end = offset + 12 + length;
    if (end > bytes.length) throw broken();
    if (type === 'IHDR') {
      width = bytes.readUInt32BE(offset + 8);
      height = bytes.readUInt32BE(offset + 12);
    }
    if (PNG_KEPT_CHUNKS.has(type)) kept.push(bytes.subarray(offset, end));
    ended = type === 'IEND';
    offset = end;
  }
  if (!ended || !width || !height) throw broken();
  return { type: 'png', width, height, bytes: Buffer.concat(kept) };
}

// ---------- WebP ----------

function webpSize(type: string, data: Buffer): { width: number; height: number } {
  if (type === 'VP8X' && data.length >= 10)
    return { width: data.readUIntLE(4, 3) + 1, height: data.readUIntLE(7, 3) + 1 };
  if (type === 'VP8L' && data.length >= 5) {
    const bits = data.readUInt32LE(1);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (type === 'VP8 ' && data.length >= 10) {
    return { width: data.readUInt16LE(6) & 0x3fff, height: data.readUInt16LE(8) & 0x3fff };
  }
  return { width: 0, height: 0 };
}

/** Image data, alpha, animation and the colour profile; EXIF, XMP and unknown chunks are dropped. */
const WEBP_KEPT_CHUNKS = new Set(['VP8 ', 'VP8L', 'ALPH', 'ANIM', 'ANMF', 'ICCP']);
const VP8X_EXIF_FLAG = 0x08;
const VP8X_XMP_FLAG = 0x04;

function processWebp(bytes: Buffer): Picture {
  const kept: Buffer[] = [];
  let offset = 12;
  let size = { width: 0, height: 0 };
  const riffEnd = Math.min(bytes.length, 8 + bytes.readUInt32LE(4));
  while (offset + 8 <= riffEnd) {
    const type = bytes.toString('latin1', offset, offset + 4);
    const length = bytes.readUInt32LE(offset + 4);
    const end = offset + 8 + length + (length % 2);
    if (offset + 8 + length > riffEnd) throw broken();
    const data = bytes.subarray(offset + 8, offset + 8 + length);
    if (!size.width && ['VP8X', 'VP8L', 'VP8 '].includes(type)) size = webpSize(type, data);
    if (type === 'VP8X') {
      const chunk = Buffer.from(bytes.subarray(offset, Math.min(end, riffEnd)));
      chunk[8] &= ~(VP8X_EXIF_FLAG | VP8X_XMP_FLAG);
      kept.push(chunk);
    } else if (WEBP_KEPT_CHUNKS.has(type)) {
      kept.push(bytes.subarray(offset, Math.min(end, riffEnd)));
    }
    offset = end;
  }
  if (!size.width || !size.height) throw broken();
  const body = Buffer.concat(kept);
  const header = Buffer.alloc(12);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(body.length + 4, 4);
  header.write('WEBP', 8, 'latin1');
  return { type: 'webp', ...size, bytes: Buffer.concat([header, body]) };
}

// ---------- GIF ----------

/** Application extensions a player needs (looping); other ones (XMP) and comments are metadata. */
const GIF_KEPT_APPLICATIONS = new Set(['NETSCAPE2.0', 'ANIMEXTS1.0']);

function skipSubBlocks(bytes: Buffer, offset: number): number {
  let at = offset;
  while (at < bytes.length && bytes[at] !== 0) at += bytes[at] + 1;
  if (at >= bytes.length) throw broken();
  return at + 1;
}

function processGif(bytes: Buffer): Picture {
  if (bytes.length < 13) throw broken();
  const width = bytes.readUInt16LE(6);
  const height = bytes.readUInt16LE(8);
  const packed = bytes[10];
  let offset = 13 + (packed & 0x80 ? 3 * 2 ** ((packed & 0x07) + 1) : 0);
  const kept: Buffer[] = [bytes.subarray(0, offset)];
  let ended = false;
  while (offset < bytes.length && !ended) {
    const start = offset;
    const introducer = bytes[offset];
    if (introducer === 0x3b) {
      kept.push(bytes.subarray(offset, offset + 1));
      ended = true;
    } else if (introducer === 0x21) {
      const label = bytes[offset + 1];
      const end = skipSubBlocks(bytes, offset + 2);
      const application = bytes.toString('latin1', offset + 3, offset + 14);
      const isMetadata = label === 0xfe || (label === 0xff && !GIF_KEPT_APPLICATIONS.has(application));
      if (!isMetadata) kept.push(bytes.subarray(start, end));
      offset = end;
    } else if (introducer === 0x2c) {
      if (offset + 10 > bytes.length) throw broken();
      const local = bytes[offset + 9];
      const afterTable = offset + 10 + (local & 0x80 ? 3 * 2 ** ((local & 0x07) + 1) : 0);
      const end = skipSubBlocks(bytes, afterTable + 1);
      kept.push(bytes.subarray(start, end));
      offset = end;
    } else {
      throw broken();
    }
  }
  if (!ended || !width || !height) throw broken();
  return { type: 'gif', width, height, bytes: Buffer.concat(kept) };
}

const PROCESSORS: Record<PictureType, (bytes: Buffer) => Picture> = {
  jpeg: processJpeg,
  png: processPng,
  webp: processWebp,
  gif: processGif,
};

/** What a phone can decode without running out of memory. */
export const MAX_PICTURE_PIXELS = 24_000_000;

/** Checks an upload and strips its metadata; throws PictureError with a message for the customer. */
export function processPicture(bytes: Buffer, maxPixels = MAX_PICTURE_PIXELS): Picture {
  const type = sniffPicture(bytes);
  if (!type) throw new PictureError('只能上传JPG、PNG、WebP或GIF格式的图片');
  let picture: Picture;
  try {
    picture = PROCESSORS[type](bytes);
  } catch (error) {
    if (error instanceof PictureError) throw error;
    throw broken();
  }
  if (picture.width * picture.height > maxPixels) throw new PictureError('图片尺寸过大');
  return picture;
}
