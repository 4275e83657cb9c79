// Pictures of payment receipts sent with credit requests. Each is written to the receipts folder of
// the data folder under a name made here (random, with the extension of the type its first bytes
// show); the name the client gave is never used. A file that is not a JPEG, PNG, WebP or HEIC
// picture is refused and removed.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { ApiError, MESSAGES } from './envelope.ts';
import { multipartError } from './multipart.ts';

export const RECEIPTS_FOLDER = 'receipts';

/** Bytes of the start of a file that decide its type. */
const HEAD_BYTES = 16;

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

/** The extension of the picture type the first bytes show, or null when they show none of ours. */
export function pictureExtension(head: Buffer): 'jpg' | 'png' | 'webp' | 'heic' | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  if (
    head.length >= 8 &&
    head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  if (
    head.length >= 12 &&
    head.toString('latin1', 0, 4) === 'RIFF' &&
    head.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'webp';
  }
  if (
    head.length >= 12 &&
    head.toString('latin1', 4, 8) === 'ftyp' &&
    HEIF_BRANDS.has(head.toString('latin1', 8, 12))
  ) {
    return 'heic';
  }
  return null;
}

export const NOT_A_PICTURE = 'The payment receipt must be a JPEG, PNG, WebP or HEIC picture.';

export function receiptsDir(dataDir: string): string {
  return path.join(dataDir, RECEIPTS_FOLDER);
}

/** Keeps the first bytes that pass through. */
class HeadKeeper extends Transform {
  head = Buffer.alloc(0);
  bytes = 0;

  override _transform(
    chunk: Buffer,
    _encoding: BufferEncoding,
    done: (err?: Error | null, data?: Buffer) => void,
  ) {
    if (this.head.length < HEAD_BYTES) {
      this.head = Buffer.concat([this.head, chunk.subarray(0, HEAD_BYTES - this.head.length)]);
    }
    this.bytes += chunk.length;
    done(null, chunk);
  }
}

/**
 * Writes an uploaded picture to the receipts folder and returns its generated file name. `stream`
 * is the upload's file stream and `truncated` tells afterwards whether it was cut at the size limit
 * (then 413). An empty file or one that is no picture of ours is refused with 415; nothing is left
 * on disk when it fails.
 */
export async function saveReceipt(
  dataDir: string,
  stream: Readable & { truncated: boolean },
): Promise<string> {
  const dir = receiptsDir(dataDir);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const id = crypto.randomUUID();
  const partial = path.join(dir, `${id}.part`);
  const keeper = new HeadKeeper();
  const file = fs.createWriteStream(partial, { flags: 'wx', mode: 0o600 });
  try {
    try {
      await pipeline(stream, keeper, file);
    } catch (err) {
      // A body that breaks off can fail the pipeline before the file is even open; the file is
      // created and closed afterwards, so it is waited for before it is removed below.
      await closed(file);
      throw multipartError(err);
    }
    if (stream.truncated) throw new ApiError(413, MESSAGES.tooLarge);
    if (keeper.bytes === 0) throw new ApiError(422, 'Please upload payment receipt');
    const extension = pictureExtension(keeper.head);
    if (extension === null) throw new ApiError(415, NOT_A_PICTURE);
    const name = `${id}.${extension}`;
    fs.renameSync(partial, path.join(dir, name));
    return name;
  } catch (err) {
    fs.rmSync(partial, { force: true });
    throw err;
  }
}

/** Resolves once the file stream has closed its file (at once when it has). */
function closed(file: fs.WriteStream): Promise<void> {
  if (file.closed) return Promise.resolve();
  return new Promise((resolve) => file.once('close', () => resolve()));
}

/** Removes a saved receipt (a request that was refused after its picture arrived). */
export function removeReceipt(dataDir: string, name: string): void {
  fs.rmSync(path.join(receiptsDir(dataDir), path.basename(name)), { force: true });
}
