// Extraction of the downloaded addon archive into an addons folder. Every entry is checked before
// anything is written: a name that is absolute or climbs out with "..", a name outside the addon's
// own folder (the archive may only bring the addon, never touch other addons), and any entry that
// is not a regular file or a folder (a symbolic link above all), fails the whole extraction. Files are
// written as regular files only, never through a link standing in their place or in a folder
// above them.
import { constants } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import yauzl from 'yauzl';
import { isWithin, openForWriteNoFollow, parentStaysInside, staysInside } from '../security/confinement.ts';
import { ADDON_FOLDER_NAME } from '../security/pathGuard.ts';

interface PlannedEntry {
  entry: yauzl.Entry;
  target: string;
  isFolder: boolean;
}

function readAllEntries(zip: yauzl.ZipFile): Promise<yauzl.Entry[]> {
  return new Promise((resolve, reject) => {
    const entries: yauzl.Entry[] = [];
    zip.on('entry', (entry: yauzl.Entry) => {
      entries.push(entry);
      zip.readEntry();
    });
    zip.once('end', () => resolve(entries));
    zip.once('error', reject);
    zip.readEntry();
  });
}

/** Where an entry lands inside the destination; throws for an entry that must not be written. */
function planEntry(destination: string, entry: yauzl.Entry): PlannedEntry {
  const refuse = (reason: string) => new Error(`the archive entry ${JSON.stringify(entry.fileName)} ${reason}`);
  const name = entry.fileName.replace(/\\/g, '/');
  if (name.startsWith('/') || /^[a-zA-Z]:/.test(name)) throw refuse('has an absolute name');
  const segments = name.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.includes('..')) throw refuse('climbs out of the destination');
  if (segments.length === 0) throw refuse('has no name');
  if (segments[0] !== ADDON_FOLDER_NAME) throw refuse(`lies outside the ${ADDON_FOLDER_NAME} folder`);
  const type = (entry.externalFileAttributes >>> 16) & constants.S_IFMT;
  if (type === constants.S_IFLNK) throw refuse('is a symbolic link');
  if (type !== 0 && type !== constants.S_IFREG && type !== constants.S_IFDIR) throw refuse('is not a regular file');
  const target = path.join(destination, ...segments);
  if (!isWithin(destination, target) || target === destination) throw refuse('lands outside the destination');
  return { entry, target, isFolder: name.endsWith('/') || type === constants.S_IFDIR };
}

/** Creates a folder inside the destination, refusing one that a link carries elsewhere. */
async function makeFolderInside(destination: string, folder: string): Promise<void> {
  const escapes = new Error(`${folder} leads out of ${destination} through a symbolic link`);
  if (!(await staysInside(destination, folder))) throw escapes;
  await mkdir(folder, { recursive: true });
  if (!(await staysInside(destination, folder))) throw escapes;
}

/**
 * Extracts the archive into the destination folder, replacing files that exist.
 * @param root the folder that neither the destination nor any entry may leave through a link
 */
export async function extractAddonArchive(archive: string, destination: string, root: string): Promise<void> {
  await makeFolderInside(root, destination);
  const zip = await yauzl.openPromise(archive, { lazyEntries: true, autoClose: false, validateEntrySizes: true });
  try {
    const plan = (await readAllEntries(zip)).map((entry) => planEntry(destination, entry));
    for (const { entry, target, isFolder } of plan) {
      if (isFolder) {
        await makeFolderInside(destination, target);
        continue;
      }
      await makeFolderInside(destination, path.dirname(target));
      if (!(await parentStaysInside(destination, target))) {
        throw new Error(`${target} leads out of ${destination} through a symbolic link`);
      }
      const file = await openForWriteNoFollow(target);
      try {
        for await (const chunk of await zip.openReadStreamPromise(entry)) await file.write(chunk as Buffer);
      } finally {
        await file.close();
      }
    }
  } finally {
    zip.close();
  }
}
