// Handing addresses and folders to the desktop: web addresses to the system's browser, folders to
// its file manager.
export interface ExternalOpener {
  /** Opens an http(s) address in the system's browser; rejects with a short reason (the whole failure is logged). */
  openExternal(address: string): Promise<void>;
  /** Opens a folder in the file manager; answers "" on success, else a short reason (the whole failure is logged). */
  openFolder(folder: string): Promise<string>;
}
