import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { imageSize } from 'image-size';
import type { RouteContext, RouteModule } from '../app';
import { HttpError } from '../errors';
import { toChinese } from '../messages';

const MIB = 1024 * 1024;
export const UPLOAD_FILE_TYPES = ['license', 'avatar', 'feedback'] as const;
export type UploadFileType = (typeof UPLOAD_FILE_TYPES)[number];
/** Largest picture each kind of upload takes, as the screens that send them allow. */
export const MAX_UPLOAD_BYTES: Record<UploadFileType, number> = {
  avatar: 5 * MIB,
  license: 10 * MIB,
  feedback: 10 * MIB,
};

/** The content type of each picture kind taken, by the extension it is stored under. */
const IMAGE_MIMES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
};
/** No format the screens take holds a side longer than this (the JPEG limit). */
const MAX_SIDE = 65_535;

/**
 * The image kind a file's content shows, whatever its name claims, read from its real header
 * (format and dimensions); null for anything else, a cut header or an impossible size included.
 */
export function sniffImage(content: Buffer): { ext: string; mime: string } | null {
  let size: ReturnType<typeof imageSize>;
  try {
    size = imageSize(content);
  } catch {
    return null;
  }
  const ext = size.type;
  const sides = [size.width, size.height];
  if (ext === undefined || !Object.hasOwn(IMAGE_MIMES, ext)) return null;
  if (!sides.every((side) => Number.isSafeInteger(side) && side >= 1 && side <= MAX_SIDE)) return null;
  return { ext, mime: IMAGE_MIMES[ext]! };
}

const STORED_NAME = /^[a-f0-9]{32}\.(png|jpg|gif|webp|bmp)$/;

function isSafeClientName(name: string): boolean {
  return name.length > 0 && name.length <= 255 && !/[/\\\0]/.test(name) && !name.includes('..');
}

function register(app: FastifyInstance, ctx: RouteContext): void {
  app.post('/api/FileUpload/upload', async (request) => {
    ctx.requireUser(request);
    const fileType = String((request.query as { fileType?: unknown }).fileType ?? 'license');
    if (!(UPLOAD_FILE_TYPES as readonly string[]).includes(fileType))
      throw new HttpError(400, 'Invalid file type');
    const maxBytes = MAX_UPLOAD_BYTES[fileType as UploadFileType];
    const tooLarge = `File too large (at most ${maxBytes / MIB} MB)`;
    if (!request.isMultipart())
      throw new HttpError(400, 'Upload must be multipart form data with a "file" field');
    let part: Awaited<ReturnType<typeof request.file>>;
    try {
      part = await request.file({ limits: { fileSize: maxBytes, files: 1 } });
    } catch {
      throw new HttpError(400, 'Malformed multipart form data');
    }
    if (!part || part.fieldname !== 'file') throw new HttpError(400, 'No file in field "file"');
    if (!isSafeClientName(part.filename)) {
      part.file.resume();
      throw new HttpError(400, 'Invalid file name');
    }
    let content: Buffer;
    try {
      content = await part.toBuffer();
    } catch (error) {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        throw new HttpError(400, tooLarge);
      }
      // the body ended before the file did
      throw new HttpError(400, 'Malformed multipart form data');
    }
    if (part.file.truncated || content.length > maxBytes) throw new HttpError(400, tooLarge);
    if (content.length === 0) throw new HttpError(400, 'File is empty');
    const kind = sniffImage(content);
    if (!kind) throw new HttpError(400, 'Only PNG, JPEG, GIF, WebP or BMP images can be uploaded');
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    const folder = join(ctx.uploadDir, fileType);
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, name), content, { flag: 'wx' });
    const url = `/uploads/${fileType}/${name}`;
    return {
      success: true,
      message: toChinese('Upload successful'),
      data: { url, fileName: name, size: content.length },
      url,
    };
  });

  app.get('/uploads/:fileType/:name', async (request, reply) => {
    const { fileType, name } = request.params as { fileType: string; name: string };
    const stored = STORED_NAME.exec(name);
    if (!(UPLOAD_FILE_TYPES as readonly string[]).includes(fileType) || !stored) {
      throw new HttpError(404, 'Not found');
    }
    let content: Buffer;
    try {
      content = readFileSync(join(ctx.uploadDir, fileType, name));
    } catch {
      throw new HttpError(404, 'Not found');
    }
    // the name was given from the kind its content showed when it came in: no second reading
    return reply
      .type(IMAGE_MIMES[stored[1]!]!)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=86400')
      .send(content);
  });
}

export const uploadRoutes: RouteModule = { name: 'upload', migrate: () => {}, register };
