// The game catalog received with the member's profile (one record per game version) and its
// lookups, plus the game icon addresses with the icon fallback. The sign-in replaces the list whole;
// the lookups only read it.
import type {
  CharacterClass,
  CharacterSpec,
  EquipmentSlotDefinition,
  GameSettingOutput,
} from '../../../common/records/profile.ts';
import type { GameIconUrls } from '../../../common/gameIcons.ts';

export interface GameCatalog {
  gameSettings: GameSettingOutput[];
  getGameSettingsById(gameVersionId: unknown): GameSettingOutput | undefined;
  getGameSettingsByRegionId(regionId: unknown): GameSettingOutput | undefined;
  getClassesByGameVersionId(gameVersionId: unknown): CharacterClass[];
  getClassById(gameVersionId: unknown, classId: unknown): CharacterClass | null;
  getSpecsByGameVersionId(gameVersionId: unknown): CharacterSpec[];
  getSpecsByClassId(gameVersionId: unknown, classId: unknown): CharacterSpec[];
  getSpecById(gameVersionId: unknown, specId: unknown): CharacterSpec | null;
  getEquipmentSlotsById(gameVersionId: unknown): Record<string, EquipmentSlotDefinition>;
}

/** Version and region ids are compared strictly: the text "1" is not the version 1. */
export function createGameCatalog(): GameCatalog {
  const catalog: GameCatalog = {
    gameSettings: [],

    getGameSettingsById(gameVersionId) {
      return catalog.gameSettings.find((setting) => setting.id === gameVersionId);
    },

    getGameSettingsByRegionId(regionId) {
      return catalog.gameSettings.find((setting) => (setting.regions ?? []).some((region) => region.id === regionId));
    },

    getClassesByGameVersionId(gameVersionId) {
      return catalog.getGameSettingsById(gameVersionId)?.classes ?? [];
    },

    getClassById(gameVersionId, classId) {
      // Class ids come from attributes and select values as texts, so only these are converted.
      const id = Number(classId);
      return catalog.getClassesByGameVersionId(gameVersionId).find((entry) => entry.id === id) ?? null;
    },

    getSpecsByGameVersionId(gameVersionId) {
      return catalog.getClassesByGameVersionId(gameVersionId).flatMap((entry) => entry.specs ?? []);
    },

    getSpecsByClassId(gameVersionId, classId) {
      return catalog.getClassById(gameVersionId, classId)?.specs ?? [];
    },

    getSpecById(gameVersionId, specId) {
      return catalog.getSpecsByGameVersionId(gameVersionId).find((spec) => spec.id === specId) ?? null;
    },

    getEquipmentSlotsById(gameVersionId) {
      return catalog.getGameSettingsById(gameVersionId)?.equipmentSlots ?? {};
    },
  };
  return catalog;
}

export const NOT_FOUND_ICON = 'inv_misc_questionmark';
/** The page's own stand-in for any picture that cannot be shown, drawn at the failed picture's size. */
export const PICTURE_PLACEHOLDER_FILE = 'picture-missing.svg';

/** The part of an image that the icon fallback reads and changes. */
export interface IconImage {
  src: string;
  hidden: HTMLElement['hidden'];
  style: { display: string };
}

export interface IconAddresses extends GameIconUrls {
  getIconUrl(iconName: string): string;
  getNotFoundIconUrl(): string;
  getFallbackIconUrl(iconName: string): string;
  /** The address of the page's placeholder picture. */
  placeholderUrl: string;
  /**
   * The load-error step of a game icon: renderer, then game database, then question mark, then the
   * placeholder, so a row keeps its picture's place however far the chain gets.
   */
  iconError(image: IconImage): void;
  /** The load-error step of one of the page's own pictures: the placeholder. */
  pictureError(image: IconImage): void;
  /** Whether an address is one of ours to retry, so the page-wide error listener leaves other images alone. */
  isGameIconUrl(address: string): boolean;
  /** Whether an address is one of the page's own pictures. */
  isPagePictureUrl(address: string): boolean;
}

/** The icon addresses; `pageImages` is the absolute address of the page's own picture folder. */
export function createIconAddresses(urls: GameIconUrls, pageImages = 'assets/images/'): IconAddresses {
  const placeholderUrl = pageImages + PICTURE_PLACEHOLDER_FILE;
  const hide = (image: IconImage) => {
    image.hidden = true;
    image.style.display = 'none';
  };
  const wowUrls: IconAddresses = {
    icons: urls.icons,
    wowHeadIcons: urls.wowHeadIcons,
    placeholderUrl,

    getIconUrl(iconName) {
      return `${wowUrls.icons}${encodeURIComponent(String(iconName))}.jpg`;
    },

    getNotFoundIconUrl() {
      return wowUrls.getIconUrl(NOT_FOUND_ICON);
    },

    getFallbackIconUrl(iconName) {
      return `${wowUrls.wowHeadIcons}${encodeURIComponent(String(iconName))}.jpg`;
    },

    iconError(image) {
      const address = image.src;
      if (address === placeholderUrl) {
        hide(image);
      } else if (address === wowUrls.getNotFoundIconUrl()) {
        image.src = placeholderUrl;
      } else if (address.startsWith(wowUrls.icons)) {
        image.src = wowUrls.wowHeadIcons + address.slice(wowUrls.icons.length);
      } else {
        image.src = wowUrls.getNotFoundIconUrl();
      }
    },

    pictureError(image) {
      // The placeholder itself failing would loop; that picture is hidden instead.
      if (image.src === placeholderUrl) hide(image);
      else image.src = placeholderUrl;
    },

    isGameIconUrl(address) {
      return address.startsWith(wowUrls.icons) || address.startsWith(wowUrls.wowHeadIcons);
    },

    isPagePictureUrl(address) {
      return address.startsWith(pageImages);
    },
  };
  return wowUrls;
}
