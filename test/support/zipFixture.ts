// Archives for tests of the addon install, hostile ones included: names that yazl itself refuses
// ("..", absolute) are written under a stand-in of equal length and patched into the bytes.
import yazl from 'yazl';

export interface ZipEntry {
  name: string;
  content?: string;
  /** Unix mode with the file type, e.g. 0o120777 for a symbolic link. */
  mode?: number;
}

/** Builds an archive; names yazl refuses are written under a stand-in of equal length and patched in. */
export async function zipOf(entries: ZipEntry[]): Promise<Buffer> {
  const zip = new yazl.ZipFile();
  const patches: [Buffer, Buffer][] = [];
  entries.forEach(({ name, content = '', mode }, i) => {
    let stored = name;
    if (name.startsWith('/') || name.split('/').includes('..')) {
      stored = `${String(i).padStart(name.length, 'z')}`;
      patches.push([Buffer.from(stored), Buffer.from(name)]);
    }
    if (name.endsWith('/')) zip.addEmptyDirectory(stored);
    else zip.addBuffer(Buffer.from(content), stored, mode === undefined ? {} : { mode });
  });
  zip.end();
  const chunks: Buffer[] = [];
  for await (const chunk of zip.outputStream) chunks.push(chunk as Buffer);
  const bytes = Buffer.concat(chunks);
  for (const [from, to] of patches) {
    for (let at = bytes.indexOf(from); at !== -1; at = bytes.indexOf(from, at + 1)) to.copy(bytes, at);
  }
  return bytes;
}
