// A small game catalog for the wishlist helpers: two versions, two seasons of the first (the old
// one with its own bonus ids), an alias and QE Live ids, a difficulty without track, a four-rank
// track, a track without levels, a one-rank track, an improved boss track, a track named in other
// letter case, Mythic+ rewards (one naming its track in other letter case), and classic
// player-count difficulties, one of them also an alias of the first version.
import type { GameSettingOutput } from '../../../../../../app/src/common/records/profile.ts';
import { createGameCatalog } from '../../../../../../app/src/assets/scripts/kvt/kvtSettings.ts';
import { initDifficultyInfo } from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/wishlistDifficultyHelpers.ts';

export const RETAIL = 1;
export const CLASSIC = 2;
/** The boss whose heroic loot drops at rank 3 of the Myth track. */
export const IMPROVED_JOURNAL_ID = 2612;

function levels(firstId: number, firstItemLevel: number, count: number, track: string) {
  return Array.from({ length: count }, (_, index) => ({
    id: firstId + index,
    level: index + 1,
    itemLevel: firstItemLevel + 3 * index,
    name: `${track} ${index + 1}/${count}`,
  }));
}

function difficulty(canonical: string, short: string, track: string, extra: Record<string, unknown> = {}) {
  return {
    canonical,
    short,
    cssClass: `difficulty-${canonical.toLowerCase().replace(/ /g, '-')}`,
    aliases: [] as string[],
    qeLiveDifficultyIds: [] as number[],
    upgradeTrackName: track,
    ...extra,
  };
}

export function catalogRecords(): GameSettingOutput[] {
  return [
    {
      id: CLASSIC,
      name: 'Classic',
      wowHeadLink: 'https://db.example/classic/',
      isExternalSimImportEnabled: false,
      seasons: [
        {
          season: 1,
          isCurrent: true,
          difficultyInfo: {
            normal: difficulty('Normal', 'N', 'Classic Normal', { qeLiveDifficultyIds: [3] }),
            '10 man normal': difficulty('10 Man Normal', '10N', 'Classic Normal'),
            '25 man normal': difficulty('25 Man Normal', '25N', 'Classic Heroic', { aliases: ['25n'], qeLiveDifficultyIds: [6] }),
          },
          upgradeTracks: [
            { name: 'Classic Normal', baseItemLevel: 359, levels: levels(3001, 359, 1, 'Classic Normal') },
            { name: 'Classic Heroic', baseItemLevel: 372, levels: levels(3002, 372, 1, 'Classic Heroic') },
          ],
          mythicPlusEndOfRunRewards: [],
        },
      ],
    },
    {
      id: RETAIL,
      name: 'Retail',
      wowHeadLink: 'https://db.example/',
      isExternalSimImportEnabled: true,
      seasons: [
        {
          season: 1,
          isCurrent: false,
          difficultyInfo: {
            heroic: difficulty('Heroic', 'H', 'Hero', { aliases: ['hc'], qeLiveDifficultyIds: [15] }),
          },
          upgradeTracks: [{ name: 'Hero', baseItemLevel: 600, levels: levels(1101, 600, 6, 'Old Hero') }],
          mythicPlusEndOfRunRewards: [],
        },
        {
          season: 2,
          isCurrent: true,
          difficultyInfo: {
            normal: difficulty('Normal', 'N', 'Champion', { aliases: ['n', '10 man normal'], qeLiveDifficultyIds: [14] }),
            heroic: difficulty('Heroic', 'H', 'hero', {
              aliases: ['hc'],
              qeLiveDifficultyIds: [15],
              improvedBossTrack: { [String(IMPROVED_JOURNAL_ID)]: 2203 },
              allowedSlots: ['Trinket'],
              injectIntoSources: true,
            }),
            mythic: difficulty('Mythic', 'M', 'Myth', { aliases: ['m'], qeLiveDifficultyIds: [16] }),
            'very rare': difficulty('Very Rare', 'VR', ''),
            timewalking: difficulty('Timewalking', 'TW', 'Timewalk'),
          },
          upgradeTracks: [
            { name: 'Champion', baseItemLevel: 620, levels: levels(2001, 620, 4, 'Champion') },
            { name: 'Hero', baseItemLevel: 632, levels: levels(2101, 632, 6, 'Hero') },
            { name: 'Myth', baseItemLevel: 645, levels: levels(2201, 645, 6, 'Myth') },
            { name: 'Timewalk', baseItemLevel: 580 },
            { name: 'Gilded', baseItemLevel: 665, levels: levels(2301, 665, 1, 'Gilded') },
          ],
          mythicPlusEndOfRunRewards: [
            { label: '+2/3+', upgradeTrackName: 'Champion', upgradeTrackLevel: 1 },
            { label: '+10', upgradeTrackName: 'Hero', upgradeTrackLevel: 2 },
            { label: '+12', upgradeTrackName: 'HERO', upgradeTrackLevel: 3 },
            { label: '+20', upgradeTrackName: 'Gilded', upgradeTrackLevel: 1 },
          ],
        },
      ],
    },
  ] as unknown as GameSettingOutput[];
}

/** Installs the catalog (this fixture's unless one is given) and takes the season snapshot. */
export function installCatalog(records: unknown = catalogRecords()): void {
  globalThis.KVT = createGameCatalog();
  globalThis.KVT.gameSettings = records as GameSettingOutput[];
  initDifficultyInfo();
}
