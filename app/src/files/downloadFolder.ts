// The downloaded addon archive is kept in a folder of its own under the per-user data folder,
// readable by this user only, instead of the shared system temporary folder, where another local
// user could plant a link or swap the archive between download and extraction. `getTempPath` of
// the bridge and the path guard's archive folder both answer this folder.
import { chmod, lstat, mkdir } from 'node:fs/promises';
import path from 'node:path';

export const ADDON_DOWNLOAD_FOLDER_NAME = 'downloads';
const PRIVATE_FOLDER_MODE = 0o700;

/** The archive folder for a per-user data folder (no disk access). */
export function addonDownloadFolder(userDataPath: string): string {
  return path.join(path.resolve(userDataPath), ADDON_DOWNLOAD_FOLDER_NAME);
}

/** Creates the archive folder when missing and makes sure it is a private folder of this user. */
export async function prepareAddonDownloadFolder(userDataPath: string): Promise<string> {
  const folder = addonDownloadFolder(userDataPath);
  await mkdir(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  const info = await lstat(folder);
  if (!info.isDirectory()) throw new Error(`${folder} is not a folder`);
  const uid = process.getuid?.();
  if (uid !== undefined && info.uid !== uid) throw new Error(`${folder} belongs to another user`);
  if ((info.mode & 0o777) !== PRIVATE_FOLDER_MODE) await chmod(folder, PRIVATE_FOLDER_MODE);
  return folder;
}
