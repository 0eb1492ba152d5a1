/*
 * Checks processPicture on small built pictures of the four formats: what it strips, what it must
 * leave for a decoder, and which uploads it refuses with which message. Most cases search the
 * output bytes for a marker or read a field at a fixed offset, so they depend on the exact layout
 * the processors write.
 */
import { describe, expect, it } from 'vitest';
import {
  GPS_MARK,
  gifWithMetadata,
  jpegWithMetadata,
  jpegWithOrientation,
  pngWithMetadata,
  webpWithMetadata,
} from '../../../test/pictureFixtures';
import { exifOrientation, PictureError, processPicture } from './pictures';

describe('processPicture', () => {
  it.each([
    ['jpeg', jpegWithMetadata(640, 480), 640, 480],
    ['png', pngWithMetadata(32, 24), 32, 24],
    ['gif', gifWithMetadata(), 16, 16],
    ['webp', webpWithMetadata(100, 50), 100, 50],
  ] as const)('reads a %s picture and strips its metadata', (type, bytes, width, height) => {
    // Proves the fixture carries the mark, without which its absence from the output would show
    // nothing.
    expect(bytes.includes(GPS_MARK)).toBe(true);
    const picture = processPicture(bytes);
    expect(picture).toMatchObject({ type, width, height });
    expect(picture.bytes.includes(GPS_MARK)).toBe(false);
  });

  it('keeps what a JPEG decoder needs: JFIF, tables, frame and scan data', () => {
    const { bytes } = processPicture(jpegWithMetadata());
    expect(bytes.includes(Buffer.from('JFIF\0', 'latin1'))).toBe(true);
    expect(bytes.includes(Buffer.from('http://ns.adobe.com/xap'))).toBe(false);
    // The 0xff 0x00 inside the scan is a stuffed byte, not a marker, so the scan must run on to
    // the closing 0xff 0xd9.
    expect(bytes.subarray(-7)).toEqual(Buffer.from([0x12, 0x34, 0xff, 0x00, 0x56, 0xff, 0xd9]));
  });

  it('keeps the looping block of a GIF and fixes the WebP container size', () => {
    expect(processPicture(gifWithMetadata()).bytes.includes(Buffer.from('NETSCAPE2.0'))).toBe(true);
    const webp = processPicture(webpWithMetadata()).bytes;
    // The RIFF size leaves out its own first 8 bytes and has to be rewritten once chunks are
    // dropped.
    expect(webp.readUInt32LE(4)).toBe(webp.length - 8);
    expect(webp[20] & 0x0c).toBe(0);
  });

  it.each([
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['an HTML page named like a picture', Buffer.from('<!doctype html><html><body>hi</body></html>')],
    ['a PDF', Buffer.from('%PDF-1.7\n')],
    ['empty bytes', Buffer.alloc(0)],
  ])('refuses %s', (_name, bytes) => {
    expect(() => processPicture(bytes)).toThrow('只能上传JPG、PNG、WebP或GIF格式的图片');
  });

  // Both keep their opening signature, so they get past sniffPicture and fail in the format's own
  // parser.
  it.each([
    ['a truncated JPEG', jpegWithMetadata().subarray(0, 40)],
    ['a PNG without its end', pngWithMetadata().subarray(0, 60)],
  ])('refuses %s as broken', (_name, bytes) => {
    expect(() => processPicture(bytes)).toThrow(new PictureError('图片已损坏'));
  });

  // The limit itself is allowed: 6000 × 4000 is exactly 24,000,000 and passes, 6000 × 4001 is
  // 24,006,000 and does not.
  it('refuses a picture of more pixels than a phone decodes (24 MP)', () => {
    expect(() => processPicture(pngWithMetadata(6_000, 4_001))).toThrow('图片尺寸过大');
    expect(() => processPicture(pngWithMetadata(8_000, 5_000))).toThrow('图片尺寸过大');
    expect(processPicture(pngWithMetadata(6_000, 4_000)).width).toBe(6_000);
  });

  it('drops padded private chunks and whatever follows the end of a JPEG', () => {
    const png = pngWithMetadata();
    expect(png.length).toBeGreaterThan(1024 * 1024);
    const strippedPng = processPicture(png).bytes;
    expect(strippedPng.length).toBeLessThan(200);
    expect(strippedPng.includes(Buffer.from('prVt'))).toBe(false);
    const jpeg = processPicture(jpegWithOrientation(1)).bytes;
    expect(jpeg.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]));
    expect(jpeg.includes(GPS_MARK)).toBe(false);
  });

  // Orientation 1 already means upright, so no EXIF segment is written for it and null stands for
  // its absence.
  it.each([
    [6, 6],
    [3, 3],
    [8, 8],
    [1, null],
  ])('keeps the EXIF Orientation %i of a phone photo as its only tag', (orientation, kept) => {
    const { bytes } = processPicture(jpegWithOrientation(orientation));
    const exif = Buffer.from('Exif\0\0', 'latin1');
    const at = bytes.indexOf(exif);
    if (kept === null) {
      expect(at).toBe(-1);
      return;
    }
    // The length sits in the two bytes before the EXIF header and counts itself: 6 header and 26
    // TIFF bytes give 34, so the payload ends 32 bytes after its start.
    const segmentLength = bytes.readUInt16BE(at - 2);
    const payload = bytes.subarray(at, at - 2 + segmentLength);
    expect(exifOrientation(payload)).toBe(kept);
    // One entry: nothing of the camera or the position is left.
    expect(payload.readUInt16BE(6 + 8)).toBe(1);
    expect(bytes.includes(Buffer.from('Phone'))).toBe(false);
    expect(bytes.includes(GPS_MARK)).toBe(false);
  });
});
