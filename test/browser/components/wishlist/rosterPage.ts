// Opening the officers' roster tab on the signed-in page against the development service, as the
// roster's browser tests start each case.
import { demoMember, type SignInPage } from '../signInPage.ts';
import type {} from '../../../../app/src/assets/scripts/components/wishlist/WishlistPanel.ts';
import { SETTINGS_KEY } from '../../../../app/src/common/settingsKeys.ts';

/** The stored wishlist choices an earlier case may have left, cleared before each opening. */
const ROSTER_CHOICES = [
  'wishlist.selectedCharacterId',
  'wishlist.selectedSpecByCharacter',
  'wishlist.selectedManagedGuildId',
  'wishlist.selectedTeam.501',
  'wishlist.guild.selectedTeamRoleFilter',
  'wishlist.guild.lootSort',
  'wishlist.guild.selectedSourceId',
  'wishlist.guild.selectedDifficulty',
  'wishlist.guild.lootViewMode',
  'wishlist.guild.charWishlistSort',
  'wishlist.guild.charWishlistSlotFilter',
  'wishlist.guild.charWishlistHideObtained',
];

/** Signs in as the demo officer with only the stored choices given, opens ROSTER and waits for its data. */
export async function openRoster(app: SignInPage, stored: Record<string, unknown> = {}): Promise<void> {
  app.service.clearFailures();
  await app.host.settings.write(SETTINGS_KEY.activeNavigation, 'home');
  await app.start(demoMember(app.service, 0).token);
  await app.page.evaluate(
    ({ cleared, values }) => {
      for (const key of cleared) storage.set(key, null);
      for (const [key, value] of Object.entries(values)) storage.set(key, value);
    },
    { cleared: ROSTER_CHOICES, values: stored },
  );
  await app.page.click('#nav-wishlist');
  await app.page.waitForFunction(() => document.querySelector<HTMLElement>('wishlist-panel #wishlist-container')?.inert === false);
  await app.page.click('wishlist-panel #nav-guild');
  await waitForRoster(app);
}

/** Waits until the roster has its data and the guild view has drawn it. */
export function waitForRoster(app: SignInPage): Promise<unknown> {
  return app.page.waitForFunction(() => {
    const panel = document.querySelector('wishlist-panel');
    return !!panel && !panel.isLoadingGuildWishlist && panel.guildWishlistData.length > 0 && !!(panel.guildView as any)?.isDataReady;
  });
}
