import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { HttpError } from '../http/errors.js';

/** Longest side of a stored picture; the app already sends 700 by 700 at most. */
export const IMAGE_MAX_SIDE = 700;
/** Side of the square copy that lists (the directory) show. */
export const THUMB_SIDE = 160;

export const NOT_AN_IMAGE = 'La imagen no es válida: envía una foto JPEG o PNG';
export const IMAGE_TOO_LARGE = 'La imagen es demasiado grande';

export interface ImageLimits {
  maxBytes: number;
  maxPixels: number;
}

export interface CleanImage {
  /** The picture re-encoded as JPEG, at most IMAGE_MAX_SIDE on its longest side, without metadata. */
  jpeg: Buffer;
  width: number;
  height: number;
}

const DATA_URL = /^data:image\/(jpeg|jpg|png);base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** What the data really is, from its first bytes; the label of the data URL does not count. */
export function sniffImage(data: Buffer): 'jpeg' | 'png' | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (data.length >= 8 && png.every((b, i) => data[i] === b)) return 'png';
  return null;
}

/**
 * The bytes of an image sent as a data URL ("data:image/jpeg;base64,..."). Refuses (4xx) anything
 * that is not well-formed Base64 of at most `maxBytes` bytes.
 */
export function decodeDataUrl(text: string, maxBytes: number): Buffer {
  const prefix = DATA_URL.exec(text);
  if (!prefix) throw new HttpError(400, NOT_AN_IMAGE);
  const payload = text.slice(prefix[0].length);
  if (payload.length > Math.ceil(maxBytes / 3) * 4) throw new HttpError(413, IMAGE_TOO_LARGE);
  if (payload.length === 0 || payload.length % 4 !== 0 || !BASE64.test(payload)) {
    throw new HttpError(400, NOT_AN_IMAGE);
  }
  const data = Buffer.from(payload, 'base64');
  if (data.length > maxBytes) throw new HttpError(413, IMAGE_TOO_LARGE);
  return data;
}

/**
 * Takes an uploaded picture as untrusted input: it must really be JPEG or PNG (by its content),
 * within the byte and pixel limits. It is fully decoded and encoded again as JPEG, upright, scaled
 * down to fit IMAGE_MAX_SIDE, on white where it was transparent; nothing of the original file's
 * metadata (camera, GPS position, comments) survives.
 */
export async function cleanImage(data: Buffer, limits: ImageLimits): Promise<CleanImage> {
  if (data.length > limits.maxBytes) throw new HttpError(413, IMAGE_TOO_LARGE);
  const kind = sniffImage(data);
  if (kind === null) throw new HttpError(400, NOT_AN_IMAGE);
  let meta: Awaited<ReturnType<ReturnType<typeof sharp>['metadata']>>;
  try {
    meta = await sharp(data, { limitInputPixels: false }).metadata();
  } catch {
    throw new HttpError(400, NOT_AN_IMAGE);
  }
  if (meta.format !== kind || !meta.width || !meta.height) throw new HttpError(400, NOT_AN_IMAGE);
  if (meta.width * meta.height > limits.maxPixels) throw new HttpError(413, IMAGE_TOO_LARGE);
  try {
    const { data: jpeg, info } = await sharp(data, { limitInputPixels: limits.maxPixels, failOn: 'error' })
      .rotate()
      .resize(IMAGE_MAX_SIDE, IMAGE_MAX_SIDE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82, mozjpeg: true })
      .toBuffer({ resolveWithObject: true });
    return { jpeg, width: info.width, height: info.height };
  } catch {
    throw new HttpError(400, NOT_AN_IMAGE);
  }
}

/** The small square copy of a cleaned picture. */
export async function thumbnail(jpeg: Buffer): Promise<Buffer> {
  return sharp(jpeg)
    .resize(THUMB_SIDE, THUMB_SIDE, { fit: 'cover', position: 'attention' })
    .jpeg({ quality: 80, mozjpeg: true })
    .toBuffer();
}

/** A fresh name for a stored picture: 32 hex digits, never taken from a request. */
export function newImageName(): string {
  return randomBytes(16).toString('hex');
}

export const imageKey = (name: string, thumb = false): string => `images/${name}${thumb ? '-t' : ''}.jpg`;
/** Address path under which the server serves a stored picture. */
export const imagePath = (name: string, thumb = false): string => `/images/${name}${thumb ? '-t' : ''}.jpg`;
/** The stored picture's name in an address path made by imagePath, or null for any other picture. */
export function imageNameOf(path: string): string | null {
  return /^\/images\/([0-9a-f]{32})\.jpg$/.exec(path)?.[1] ?? null;
}
