import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import type { Capacity } from './config';
import type { Services, UserActs } from './context';
import { ActError, badInput, refusal, success, type Fields } from './protocol';
import { PICTURES_PATH, userRecord } from './records';

export const MAX_PICTURE_BYTES = 8 * 1024 * 1024;
const MAX_SIDE = 800;
/** Larger images are refused before they are decoded, so a small file cannot fill the memory. */
const MAX_INPUT_PIXELS = 40_000_000;
const PICTURE_NAME = /^[0-9a-f]{32}\.jpg$/;

export const multipartLimits = {
  fileSize: MAX_PICTURE_BYTES,
  files: 1,
  fields: 10,
  fieldSize: 4096,
  parts: 12,
};

/** An upload whose form fields have been read; its picture is still unread. */
export interface Upload {
  fields: Fields;
  /** Reads the picture (null when none came) at the least pace, and makes sure nothing else follows it. */
  picture(): Promise<Buffer | null>;
  /** Lets whatever is left of the body stream past unread; call it once the upload is done with. */
  discard(): void;
}

/** Turns the multipart parser's failures into refusals with a clear text. */
async function readable<T>(read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    if (error instanceof ActError) throw error;
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      throw badInput(`The picture is too large (at most ${MAX_PICTURE_BYTES / 1024 / 1024} MB).`);
    }
    if (code === 'FST_FILES_LIMIT') throw badInput('Please send one picture at a time.');
    throw badInput('The upload could not be read.');
  }
}

type LeastRate = Capacity['uploadLeastRate'];

/**
 * Waits for `work` while the request keeps the least pace: by `graceMs`, plus a second for
 * every `bytesPerSecond` that have arrived, more must have arrived; else it is refused.
 * The work left behind then ends with the connection.
 */
function keepingPace<T>(raw: Readable, rate: LeastRate, work: Promise<T>): Promise<T> {
  const started = Date.now();
  let arrived = 0;
  const count = (chunk: Buffer) => (arrived += chunk.length);
  raw.on('data', count);
  let timer: NodeJS.Timeout | undefined;
  const tooSlow = new Promise<never>((_, reject) => {
    const check = () => {
      const due = started + rate.graceMs + (arrived / rate.bytesPerSecond) * 1000;
      if (Date.now() < due) timer = setTimeout(check, due - Date.now());
      else reject(new ActError('The picture arrived too slowly. Please try again on a better connection.', { kind: 'too slow' }));
    };
    check();
  });
  work.catch(() => undefined);
  return Promise.race([work, tooSlow]).finally(() => {
    clearTimeout(timer);
    raw.off('data', count);
  });
}

/**
 * Reads an upload's form fields up to its picture and stops there, so that the sender can
 * be checked before the picture takes any memory. The picture must then keep `leastRate`.
 */
export async function openUpload(request: FastifyRequest, leastRate: LeastRate): Promise<Upload> {
  const parts = request.parts();
  const fields: Fields = {};

  /** Reads fields up to the next file; yields it unread, or null at the end of the body. */
  const nextFile = () =>
    readable(async () => {
      for (;;) {
        const { value: part, done } = await parts.next();
        if (done) return null;
        if (part.type === 'file') {
          if (part.fieldname !== 'imageFile') {
            part.file.resume();
            throw badInput('Please send the picture as "imageFile".');
          }
          return part;
        }
        if (part.valueTruncated || Object.hasOwn(fields, part.fieldname)) {
          throw badInput(`The field "${part.fieldname}" could not be read.`);
        }
        fields[part.fieldname] = part.value;
      }
    });

  const file = await nextFile();
  return {
    fields,
    picture: () =>
      readable(async () => {
        if (!file) return null;
        const read = async () => {
          const content = await file.toBuffer();
          await nextFile(); // a second picture is refused by the parser's limit
          return content;
        };
        return keepingPace(request.raw, leastRate, read());
      }),
    discard: () => file?.file.resume(),
  };
}

/** Re-encodes the JPEG without its metadata, at most 800×800, and keeps it under a random name. */
async function savePicture(dir: string, input: Buffer): Promise<string> {
  let output: Buffer;
  try {
    const image = sharp(input, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS });
    const { format } = await image.metadata();
    if (format !== 'jpeg') throw new ActError('Please choose a JPEG picture.');
    output = await image
      .rotate() // applies the camera's orientation before the metadata that holds it is dropped
      .resize(MAX_SIDE, MAX_SIDE, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 85 })
      .toBuffer();
  } catch (error) {
    if (error instanceof ActError) throw error;
    throw new ActError('The picture could not be read. Please choose another one.');
  }
  const name = `${randomBytes(16).toString('hex')}.jpg`;
  await fs.promises.writeFile(path.join(dir, name), output, { flag: 'wx' });
  return name;
}

export function pictureDir(services: Services): string {
  return path.join(services.config.dataDir, 'pictures');
}

type PictureActs = Pick<UserActs, 'updateProfilePicture'>;

export function pictureActs(services: Services): PictureActs {
  const { users } = services;
  const dir = pictureDir(services);

  const updateProfilePicture: PictureActs['updateProfilePicture'] = async ({ user, file, token, base }) => {
    if (!file || file.length === 0) throw new ActError('Please choose a picture to upload.');
    const name = await savePicture(dir, file);
    let displaced: string | null;
    try {
      // In one step, so that of racing uploads each removes the file it displaced.
      displaced = users.swapAvatarFile(user.id, name);
    } catch (error) {
      await fs.promises.rm(path.join(dir, name), { force: true });
      throw error;
    }
    if (displaced) await fs.promises.rm(path.join(dir, displaced), { force: true });
    return success({ user: userRecord(users.byId(user.id)!, token, base) });
  };

  return { updateProfilePicture };
}

/** Serves the uploaded pictures; names are random, so they may be cached for good. */
export function pictureRoutes(app: FastifyInstance, services: Services): void {
  const dir = pictureDir(services);
  fs.mkdirSync(dir, { recursive: true });

  app.get<{ Params: { name: string } }>(`${PICTURES_PATH}:name`, async (request, reply) => {
    const { name } = request.params;
    const file = PICTURE_NAME.test(name) ? path.join(dir, name) : null;
    const content = file ? await fs.promises.readFile(file).catch(() => null) : null;
    if (!content) return reply.code(404).send(refusal('No such picture.'));
    return reply
      .header('content-type', 'image/jpeg')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(content);
  });
}
