// The program's tray pictures, and where the unread picture differs from the plain one: its red
// dot sits in the top right corner, where the plain picture is blue.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const imagesFolder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/src/assets/images');
export const images = {
  plain: path.join(imagesFolder, 'app-icon-tray.png'),
  unread: path.join(imagesFolder, 'app-icon-tray-unread.png'),
  menuTitle: path.join(imagesFolder, 'app-icon-16x16.png'),
};
export const DOT = { x: 25, y: 6 };
export const RED = [255, 0xe5, 0x39, 0x35];
export const BLUE = [255, 0x3d, 0x5a, 0xd6];
