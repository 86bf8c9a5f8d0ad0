// The tray icon (Windows and Linux): the program's name, "Show" and "Quit" in its menu, a click
// that brings the window forward, and the unread picture while the member has unread threads.
import { readFile } from 'node:fs/promises';
import type { HostLog } from '../shell/hostLog.ts';
import type { TrayFacility, TrayIcon } from '../shell/tray.ts';
import type { HostLifecycle, MainWindowView } from './hostContracts.ts';
import { PRODUCT_NAME } from '../platform/appIdentity.ts';

export interface TrayImages {
  /** "app-icon-tray.png" */
  plain: string;
  /** "app-icon-tray-unread.png" */
  unread: string;
  /** "app-icon-16x16.png", beside the program's name in the menu. */
  menuTitle: string;
}

export interface HostTrayDeps {
  facility: TrayFacility;
  images: TrayImages;
  window: Pick<MainWindowView, 'showAndFocus'>;
  lifecycle: HostLifecycle;
  log: HostLog;
}

export interface HostTray {
  /** Puts the icon on the tray (last step of window creation). */
  create(): Promise<void>;
  /** The page's `updateTrayIcon`: the unread picture above 0, else the plain one. */
  updateTrayIcon(unreadCount: number): Promise<void>;
  /** Takes the icon away (before quit); a failure is ignored. */
  dispose(): Promise<void>;
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createHostTray(deps: HostTrayDeps): HostTray {
  const { facility, images, window, lifecycle, log } = deps;
  let tray: TrayIcon | null = null;
  let shownImage = images.plain;
  // What the page asked for last; a count that arrives while the icon is being made still shows.
  let wantedImage = images.plain;

  async function create(): Promise<void> {
    if (tray) return;
    try {
      const titleIcon = await readFile(images.menuTitle);
      const initialImage = wantedImage;
      tray = await facility.createTray({
        iconPath: initialImage,
        tooltip: PRODUCT_NAME,
        onActivate: () => void window.showAndFocus(),
        menu: [
          { kind: 'item', label: PRODUCT_NAME, enabled: false, iconPng: titleIcon },
          { kind: 'separator' },
          { kind: 'item', label: 'Show', onClick: () => void window.showAndFocus() },
          { kind: 'item', label: 'Quit', onClick: () => lifecycle.quit() },
        ],
      });
      shownImage = initialImage;
    } catch (error) {
      log.consoleError(`The tray icon could not be created: ${message(error)}`);
      return;
    }
    await showWantedImage();
  }

  async function showWantedImage(): Promise<void> {
    const image = wantedImage;
    if (!tray || lifecycle.isQuitting() || image === shownImage) return;
    try {
      await tray.setImage(image);
      shownImage = image;
    } catch (error) {
      log.consoleError(`Updating the tray icon failed: ${message(error)}`);
    }
  }

  async function updateTrayIcon(unreadCount: number): Promise<void> {
    if (lifecycle.isQuitting()) return;
    wantedImage = Number(unreadCount) > 0 ? images.unread : images.plain;
    await showWantedImage();
  }

  async function dispose(): Promise<void> {
    const current = tray;
    tray = null;
    await current?.dispose().catch(() => {});
  }

  return { create, updateTrayIcon, dispose };
}
