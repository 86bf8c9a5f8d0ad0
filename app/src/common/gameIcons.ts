// Where game icon pictures come from: the game maker's icon renderer first, the outside game
// database's icon store as the fallback. The page builds icon addresses from these; the host's
// content policy must let images load from both.

export interface GameIconUrls {
  /** Renderer of 56-pixel icons; ends in "icons/56/". */
  icons: string;
  /** The game database's store of large icons; ends in "images/wow/icons/large/". */
  wowHeadIcons: string;
}

export const GAME_ICON_URLS: GameIconUrls = {
  icons: 'https://render.gamemaker.example/icons/56/',
  wowHeadIcons: 'https://icons.gamedb.example/images/wow/icons/large/',
};
