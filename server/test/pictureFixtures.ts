import sharp from 'sharp';

/** Small hand-built pictures for tests: the structure the checks read, with metadata where phones put it. */

function segment(marker: number, payload: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head[0] = 0xff;
  head[1] = marker;
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([head, payload]);
}

export const GPS_MARK = 'GPSLatitude=30.2741N';

/** A JPEG with JFIF, an EXIF block carrying a GPS position, an XMP block and a comment. */
export function jpegWithMetadata(width = 640, height = 480): Buffer {
  const sof = Buffer.from([8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1')),
    segment(0xe1, Buffer.from(`Exif\0\0${GPS_MARK}`, 'latin1')),
    segment(0xe1, Buffer.from('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta/>', 'latin1')),
    segment(0xfe, Buffer.from('shot on a phone', 'latin1')),
    segment(0xdb, Buffer.alloc(65, 1)),
    segment(0xc0, sof),
    segment(0xda, Buffer.from([1, 1, 0, 0, 0x3f, 0])),
    Buffer.from([0x12, 0x34, 0xff, 0x00, 0x56, 0xff, 0xd9]),
  ]);
}

/** An EXIF block of a phone camera: the Orientation, a camera model and a GPS position, in Intel order. */
function phoneExif(orientation: number): Buffer {
  const entries = [
    [0x010f, 2, 6, 0x2e], // Make → text at 0x2e
    [0x0112, 3, 1, orientation],
    [0x8825, 4, 1, 0x34], // GPS IFD
  ];
  const tiff = Buffer.alloc(0x34 + GPS_MARK.length);
  tiff.write('II*\0', 0, 'latin1');
  tiff.writeUInt32LE(8, 4);
  tiff.writeUInt16LE(entries.length, 8);
  entries.forEach(([tag, type, count, value], n) => {
    const at = 10 + n * 12;
    tiff.writeUInt16LE(tag, at);
    tiff.writeUInt16LE(type, at + 2);
    tiff.writeUInt32LE(count, at + 4);
    if (type === 3) tiff.writeUInt16LE(value, at + 8);
    else tiff.writeUInt32LE(value, at + 8);
  });
  tiff.write('Phone\0', 0x2e, 'latin1');
  tiff.write(GPS_MARK, 0x34, 'latin1');
  return Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
}

/** A phone photo whose pixels lie sideways: EXIF Orientation (6: turn 90° clockwise to show it upright). */
export function jpegWithOrientation(orientation: number, width = 640, height = 480): Buffer {
  const sof = Buffer.from([8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe1, phoneExif(orientation)),
    segment(0xdb, Buffer.alloc(65, 1)),
    segment(0xc0, sof),
    segment(0xda, Buffer.from([1, 1, 0, 0, 0x3f, 0])),
    Buffer.from([0x12, 0x34, 0xff, 0x00, 0x56, 0xff, 0xd9]),
    // Padding past the end of the picture.
    Buffer.from(`${GPS_MARK}`.repeat(64), 'latin1'),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, data, Buffer.alloc(4)]);
}

/** A PNG with a text chunk, an eXIf chunk and a private chunk padded with a megabyte. */
export function pngWithMetadata(width = 32, height = 32): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('tEXt', Buffer.from(`Comment\0${GPS_MARK}`, 'latin1')),
    chunk('eXIf', Buffer.from(`MM\0*${GPS_MARK}`, 'latin1')),
    chunk('prVt', Buffer.concat([Buffer.from(GPS_MARK, 'latin1'), Buffer.alloc(1024 * 1024)])),
    chunk('IDAT', Buffer.from([0x78, 0x9c, 0x63, 0, 0, 0, 1, 0, 1])),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An animated-style GIF with a comment and an XMP application block. */
export function gifWithMetadata(): Buffer {
  return Buffer.concat([
    Buffer.from('GIF89a', 'latin1'),
    Buffer.from([16, 0, 16, 0, 0x80, 0, 0]),
    Buffer.alloc(6),
    Buffer.from([0x21, 0xff, 11]),
    Buffer.from('NETSCAPE2.0', 'latin1'),
    Buffer.from([3, 1, 0, 0, 0]),
    Buffer.from([0x21, 0xfe, GPS_MARK.length]),
    Buffer.from(GPS_MARK, 'latin1'),
    Buffer.from([0]),
    Buffer.from([0x21, 0xff, 11]),
    Buffer.from('XMP DataXMP', 'latin1'),
    Buffer.from([GPS_MARK.length]),
    Buffer.from(GPS_MARK, 'latin1'),
    Buffer.from([0]),
    Buffer.from([0x2c, 0, 0, 0, 0, 16, 0, 16, 0, 0]),
    Buffer.from([2, 2, 0x4c, 0x01, 0]),
    Buffer.from([0x3b]),
  ]);
}

/** A lossless WebP in the extended container with EXIF and XMP chunks. */
export function webpWithMetadata(width = 100, height = 50): Buffer {
  const vp8x = Buffer.alloc(10);
  vp8x[0] = 0x08 | 0x04;
  vp8x.writeUIntLE(width - 1, 4, 3);
  vp8x.writeUIntLE(height - 1, 7, 3);
  const vp8l = Buffer.alloc(6);
  vp8l[0] = 0x2f;
  vp8l.writeUInt32LE((width - 1) | ((height - 1) << 14), 1);
  const riffChunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.write(type, 0, 'latin1');
    head.writeUInt32LE(data.length, 4);
    return Buffer.concat([head, data, Buffer.alloc(data.length % 2)]);
  };
  const body = Buffer.concat([
    riffChunk('VP8X', vp8x),
    riffChunk('VP8L', vp8l),
    riffChunk('EXIF', Buffer.from(GPS_MARK, 'latin1')),
    riffChunk('XMP ', Buffer.from(`<x:xmpmeta>${GPS_MARK}</x:xmpmeta>`, 'latin1')),
  ]);
  const head = Buffer.alloc(12);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(body.length + 4, 4);
  head.write('WEBP', 8, 'latin1');
  return Buffer.concat([head, body]);
}

/** Pixels of a test photo: its top-left quarter red, the rest green, so a turn shows where that corner went. */
function quarteredPixels(width: number, height: number): Buffer {
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const red = x < width / 2 && y < height / 2;
      pixels.set(red ? [220, 30, 30] : [30, 200, 60], (y * width + x) * 3);
    }
  }
  return pixels;
}

export interface PhotoOptions {
  width?: number;
  height?: number;
  /** EXIF Orientation; 1 is upright. */
  orientation?: number;
  format?: 'jpeg' | 'png';
}

/**
 * A real, decodable photo as a phone saves it: a JPEG with an EXIF block (camera, Orientation, GPS position), an
 * XMP block, a comment and bytes past its end; a PNG with a text chunk holding the position.
 */
export async function phonePhoto(options: PhotoOptions = {}): Promise<Buffer> {
  const { width = 640, height = 480, orientation = 1, format = 'jpeg' } = options;
  const image = sharp(quarteredPixels(width, height), { raw: { width, height, channels: 3 } });
  if (format === 'png') {
    const png = await image.png().toBuffer();
    const iend = png.length - 12;
    return Buffer.concat([
      png.subarray(0, iend),
      chunk('tEXt', Buffer.from(`GPS\0${GPS_MARK}`, 'latin1')),
      png.subarray(iend),
    ]);
  }
  const jpeg = await image.jpeg({ quality: 90 }).toBuffer();
  return Buffer.concat([
    jpeg.subarray(0, 2),
    segment(0xe1, phoneExif(orientation)),
    segment(0xe1, Buffer.from(`http://ns.adobe.com/xap/1.0/\0<x:xmpmeta>${GPS_MARK}</x:xmpmeta>`, 'latin1')),
    segment(0xfe, Buffer.from('shot on a phone', 'latin1')),
    jpeg.subarray(2),
    Buffer.from(GPS_MARK.repeat(64), 'latin1'),
  ]);
}

/** A photo's size as a phone camera takes it: noise does not compress, so the bytes are those of a real shot. */
export async function largePhonePhoto(width: number, height: number): Promise<Buffer> {
  const noise = await sharp({
    create: { width, height, channels: 3, background: '#6a8', noise: { type: 'gaussian', mean: 128, sigma: 60 } },
  })
    .jpeg({ quality: 96 })
    .toBuffer();
  return Buffer.concat([noise.subarray(0, 2), segment(0xe1, phoneExif(6)), noise.subarray(2)]);
}
