// The addon's side of the service: the four Lua exports, the latest addon version and its package.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import yazl from 'yazl';
import { bearerToken, type DevService, type DevServiceModule, type RouteContext, type RouteReply } from '../core/server.ts';
import type { Seed, DemoMember } from '../core/seed.ts';
import type { AuthState } from './auth.ts';
import type { ThinItem, WishlistList } from '../../app/src/common/records/wishlist.ts';

const ADDON_SOURCE = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'data', 'addon');
export const PACKAGE_PATH = '/downloads/kavtor-addon.zip';
export const DEFAULT_ADDON_VERSION = '1.4.2';

export interface AddonState {
  /** The version the service publishes. */
  latestVersion: string;
  /** Serve these bytes as the package instead of the built one (null: the built one). */
  packageOverride: Buffer | null;
  /** Name this address as the package's instead of the service's own (null: the service's). */
  installOverride: string | null;
  /** The package as built from data/addon with the latest version in every table of contents. */
  buildPackage(): Promise<Buffer>;
}

/** A Lua string literal; control characters become decimal escapes, so no text ends the literal early. */
function luaString(text: string): string {
  const escaped = text
    .replace(/[\\"]/g, '\\$&')
    .replace(/\n/g, '\\n')
    .replace(/[\u0000-\u001f\u007f]/g, (c) => `\\${String(c.charCodeAt(0)).padStart(3, '0')}`);
  return `"${escaped}"`;
}

function luaItem(item: ThinItem): string {
  const tag = typeof item.tag === 'string' && item.tag !== '' ? `, tag = ${luaString(item.tag)}` : '';
  return `{ itemId = ${Math.trunc(Number(item.itemId))}, difficulty = ${luaString(String(item.difficulty ?? ''))}${tag}, obtained = ${item.isObtained === true} }`;
}

/** The member's characters of the game version with their stored lists, the main list first. */
function wishlistsLua(member: DemoMember, seed: Seed, gameVersionId: number, lists: readonly WishlistList[]): string {
  const regions = new Set(seed.catalog.find((version) => version.id === gameVersionId)?.regions.map((region) => region.id) ?? []);
  const characters = (seed.wishlists.charactersByMember[String(member.refId)] ?? []).filter((character) => regions.has(character.realm.regionId));
  let lua = 'KavtorWishlists = {\r\n';
  for (const character of characters) {
    const own = lists.filter((list) => list.characterId === character.id);
    const ordered = [...own.filter((list) => list.specId === null), ...own.filter((list) => list.specId !== null)];
    lua += `  [${luaString(character.id)}] = {\r\n    name = ${luaString(character.name)},\r\n    lists = {\r\n`;
    for (const list of ordered) {
      const spec = list.specId === null ? '"main"' : Number.isSafeInteger(list.specId) ? String(list.specId) : luaString(String(list.specId));
      lua += `      { spec = ${spec}, items = {\r\n${list.items.map((item) => `        ${luaItem(item)},\r\n`).join('')}      } },\r\n`;
    }
    lua += '    },\r\n  },\r\n';
  }
  return `${lua}}\r\n`;
}

/**
 * Lua source of the four exports, as the service renders them for one member and game version; the
 * wishlists from the stored lists (the seed's until a save).
 */
export function exportLua(kind: ExportKind, member: DemoMember, seed: Seed, gameVersionId: number, lists: readonly WishlistList[] = seed.wishlists.wishlists): string {
  const header = `-- Kavtor export for ${member.battleTag}, game version ${gameVersionId}\r\n`;
  const guild = seed.guild;
  switch (kind) {
    case 'events':
      return (
        header +
        `KavtorGuildEvents = {\r\n  guild = ${luaString(guild.name)},\r\n  events = {\r\n` +
        `    { id = 9001, title = ${luaString('Überfall: Nerub-ar Palace (Heroic)')}, start = "2027-01-05T19:30:00Z" },\r\n` +
        `    { id = 9002, title = ${luaString('Mythic+ night')}, start = "2027-01-07T20:00:00Z" },\r\n  },\r\n}\r\n`
      );
    case 'teams':
      return header + `KavtorGuildTeams = {\r\n  { id = 31, name = ${luaString('Main Raid')}, members = { 1001, 1002 } },\r\n}\r\n`;
    case 'recruitment':
      return header + `KavtorRecruitmentApplications = {\r\n  { id = 77, character = ${luaString('Thornwick')}, status = "pending" },\r\n}\r\n`;
    case 'wishlists':
      return header + wishlistsLua(member, seed, gameVersionId, lists);
  }
}

export type ExportKind = 'events' | 'teams' | 'recruitment' | 'wishlists';

export const EXPORT_PATHS: Record<ExportKind, string> = {
  events: '/addon/sync/export-upcoming-events',
  teams: '/addon/sync/export-guild-teams',
  recruitment: '/addon/sync/export-guild-recruitment-applications',
  wishlists: '/addon/sync/export-wishlist',
};

function filesUnder(folder: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(folder).sort()) {
    const full = path.join(folder, name);
    if (statSync(full).isDirectory()) found.push(...filesUnder(full));
    else found.push(full);
  }
  return found;
}

/** A zip of data/addon (whose top level is the Kavtor folder), every table of contents at `version`. */
export function buildAddonPackage(version: string): Promise<Buffer> {
  const zip = new yazl.ZipFile();
  for (const file of filesUnder(ADDON_SOURCE)) {
    const name = path.relative(ADDON_SOURCE, file).split(path.sep).join('/');
    let content = readFileSync(file);
    if (name.endsWith('.toc')) content = Buffer.from(content.toString('utf8').replace('@VERSION@', version), 'utf8');
    zip.addBuffer(content, name, { mtime: new Date(0) });
  }
  zip.end();
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    zip.outputStream.on('data', (c: Buffer) => chunks.push(c));
    zip.outputStream.on('end', () => resolve(Buffer.concat(chunks)));
    zip.outputStream.on('error', reject);
  });
}

export function createAddonRoutes(
  seed: Seed,
  auth: () => AuthState,
  state?: (addon: AddonState) => void,
  storedLists: () => readonly WishlistList[] = () => seed.wishlists.wishlists,
): DevServiceModule {
  return (service: DevService) => {
    const addon: AddonState = {
      latestVersion: DEFAULT_ADDON_VERSION,
      packageOverride: null,
      installOverride: null,
      buildPackage: () => buildAddonPackage(addon.latestVersion),
    };
    state?.(addon);

    for (const [kind, exportPath] of Object.entries(EXPORT_PATHS) as Array<[ExportKind, string]>) {
      service.addRoute({
        method: 'GET',
        base: 'addon',
        path: exportPath,
        handler: ({ request }: RouteContext): RouteReply => {
          const member = auth().memberForToken(bearerToken(request.headers.authorization));
          // The service answers 400 for a refused token; the app signs the member out on it.
          if (!member) return { status: 400, text: 'Invalid access token.' };
          const gameVersionId = Number(request.query.gameVersionId);
          if (!seed.catalog.some((v) => v.id === gameVersionId)) return { status: 404, text: 'Unknown game version.' };
          return {
            headers: { 'Content-Type': 'text/plain; charset=utf-8' },
            text: exportLua(kind, member, seed, gameVersionId, storedLists()),
          };
        },
      });
    }

    service.addRoute({
      method: 'GET',
      base: 'addon',
      path: '/api/addon/get-latest-addon-version',
      handler: () => ({
        json: {
          version: addon.latestVersion,
          install: addon.installOverride ?? `${service.serviceUrls.addon}${PACKAGE_PATH}?v=${addon.latestVersion}`,
        },
      }),
    });

    service.addRoute({
      method: 'GET',
      base: 'addon',
      path: PACKAGE_PATH,
      handler: async () => ({
        headers: { 'Content-Type': 'application/zip' },
        bytes: addon.packageOverride ?? (await addon.buildPackage()),
      }),
    });
  };
}
