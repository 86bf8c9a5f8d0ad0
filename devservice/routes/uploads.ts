// Images members send with their messages, kept as files in one folder and served under the web
// base at /uploads/<file>. The service names each file itself, so nothing a member sends reaches a
// path; each file is served with the type it was accepted as, never sniffed.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { DevService } from '../core/server.ts';

export const UPLOADS_PATH = '/uploads';

/** The image types a message may carry, with the file ending each is kept under. */
export const UPLOAD_TYPES: Readonly<Record<string, string>> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
};

const TYPE_OF_ENDING = new Map(Object.entries(UPLOAD_TYPES).map(([type, ending]) => [ending, type]));
const FILE_NAME = /^[a-z0-9-]+\.(png|jpg|gif|webp)$/;

export interface UploadStore {
  /** Keeps the bytes as a new file; answers its path under the web base. */
  save(contentType: string, bytes: Buffer): string;
  readonly folder: string;
  /** Removes the folder when the store made it for this run. */
  dispose(): void;
}

/**
 * The store in `folder` (made when missing), or in a temporary folder of this run when none is
 * given. Files already in the folder (an earlier run's) are served again.
 */
export function createUploadStore(service: DevService, folder?: string): UploadStore {
  const own = folder === undefined;
  const root = folder ?? mkdtempSync(path.join(os.tmpdir(), 'kvt-dev-uploads-'));
  mkdirSync(root, { recursive: true });
  let counter = 0;

  const serve = (file: string) => {
    const type = TYPE_OF_ENDING.get(path.extname(file))!;
    service.addRoute({
      method: 'GET',
      base: 'web',
      path: `${UPLOADS_PATH}/${file}`,
      handler: () => ({
        headers: { 'Content-Type': type, 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'max-age=3600' },
        bytes: readFileSync(path.join(root, file)),
      }),
    });
  };
  for (const file of readdirSync(root)) if (FILE_NAME.test(file)) serve(file);

  return {
    folder: root,
    save(contentType, bytes) {
      const ending = UPLOAD_TYPES[contentType];
      if (!ending) throw new Error(`Not an image type the service keeps: ${contentType}`);
      const file = `${Date.now().toString(36)}-${process.pid.toString(36)}-${(counter++).toString(36)}${ending}`;
      writeFileSync(path.join(root, file), bytes, { flag: 'wx' });
      serve(file);
      return `${UPLOADS_PATH}/${file}`;
    },
    dispose() {
      if (own) rmSync(root, { recursive: true, force: true });
    },
  };
}
