// The web site's pictures that the thread info cards show: faction, class and role icons, guild and
// team logos, character portraits. Each address has its own route, so an unknown picture answers
// 404, and the service records every request as it does for any route.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DevServiceModule } from '../core/server.ts';
import { readGuildGear } from '../core/seed.ts';

const FOLDER = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'data', 'pictures');

export const CLASS_NAMES = ['death-knight', 'demon-hunter', 'druid', 'evoker', 'hunter', 'mage', 'monk', 'paladin', 'priest', 'rogue', 'shaman', 'warlock', 'warrior'];
export const ROLE_IDS = [1, 2, 3, 4];
/** Pictures of the demo messages, one of each raster type the conversation copies. */
export const MESSAGE_PICTURES = ['sunset.png', 'forest.jpg', 'banner.webp'];
export const PORTRAITS = ['sabelle', 'ysolde', 'emberlyn', 'caelum', 'miriel', 'pelle', 'quillon', 'vylanna'];
export const ROSTER_PORTRAIT_PREFIX = '/assets/images/portraits/roster/';
export const SOURCE_TILES = ['sunken-bastion', 'thornveil-crypts'];
export const BOSS_PICTURES = ['tidecaller-nym', 'abyssal-regent'];

/** Web-base paths of the demo pictures, each with the file that answers it. */
export function picturePaths(): Array<[string, string]> {
  const paths: Array<[string, string]> = [];
  for (const faction of ['horde', 'alliance']) {
    for (const ext of ['webp', 'png']) paths.push([`/assets/images/faction-icon-${faction}.${ext}`, `faction-icon-${faction}.${ext}`]);
  }
  for (const name of CLASS_NAMES) paths.push([`/assets/images/class-icons/${name}.png`, 'class-icon.png']);
  // The role icons are asked for with "?v=2"; the route matches the path alone.
  for (const id of ROLE_IDS) paths.push([`/assets/images/raider-role-${id}.png`, 'raider-role.png']);
  paths.push(['/assets/images/guild-logos/emberwatch.png', 'guild-logo.png']);
  paths.push(['/assets/images/team-logos/300.png', 'team-logo.png']);
  for (const name of PORTRAITS) paths.push([`/assets/images/portraits/${name}.png`, 'portrait.png']);
  // Every roster character of the gear file has its own portrait address (one picture for all).
  for (const [, fields] of Object.entries(readGuildGear().characters ?? {})) {
    if (typeof fields.thumbnail === 'string' && fields.thumbnail.startsWith(ROSTER_PORTRAIT_PREFIX)) paths.push([fields.thumbnail, 'portrait.png']);
  }
  for (const name of SOURCE_TILES) paths.push([`/assets/images/instances/${name}.png`, 'source-tile.png']);
  for (const name of BOSS_PICTURES) paths.push([`/assets/images/bosses/${name}.png`, 'boss.png']);
  for (const file of MESSAGE_PICTURES) paths.push([`/assets/images/messages/${file}`, `message-${file}`]);
  return paths;
}

const TYPES: Record<string, string> = { '.png': 'image/png', '.webp': 'image/webp', '.jpg': 'image/jpeg' };

export const pictureRoutes: DevServiceModule = (service) => {
  for (const [address, file] of picturePaths()) {
    const bytes = readFileSync(path.join(FOLDER, file));
    service.addRoute({
      method: 'GET',
      base: 'web',
      path: address,
      // Pictures are also read by the page's own requests, which need the CORS headers a cached
      // picture of an <img> lacks.
      handler: () => ({ headers: { 'Content-Type': TYPES[path.extname(file)]!, 'Cache-Control': 'max-age=3600', Vary: 'Origin' }, bytes }),
    });
  }
};
