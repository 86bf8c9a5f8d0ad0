// The development service with every route module the app uses.
import { startDevService, type DevService, type DevServiceOptions } from './core/server.ts';
import { errorRoutes } from './routes/errors.ts';
import { addonSyncRoutes } from './routes/addonSync.ts';
import { pictureRoutes } from './routes/pictures.ts';
import { createAuthRoutes, type AuthState } from './routes/auth.ts';
import { createAddonRoutes, type AddonState } from './routes/addon.ts';
import { createMessaging } from './routes/messaging.ts';
import { createWishlistRoutes, type WishlistState } from './routes/wishlist.ts';
import { createHub, type Hub, type HubOptions } from './hub/hub.ts';
import { hubControlRoutes } from './hub/controls.ts';
import { seedMessagingData, type Messaging } from './core/messagingState.ts';
import { startDemoPeer, type DemoPeerOptions } from './demoPeer.ts';
import { createUploadStore } from './routes/uploads.ts';
import { readStateFile, writeStateFile } from './stateFile.ts';
import { loadSeed, type Seed } from './core/seed.ts';
import { startReportSites, type ReportSites } from './reportSites/reportSites.ts';
import { DEMO_QE_LIVE_REPORT_ID, DEMO_RAIDBOTS_REPORT_ID, demoReports } from './reportSites/reportFixtures.ts';

/** The demo direct thread "Loot priorities" of the demo member and Corvin. */
const DEMO_PEER: DemoPeerOptions = { threadId: 'th-001', memberRefId: 1001, peerRefId: 1003 };

/** The hub with its controls, and the messaging data it serves. */
export type HubControls = Hub & Messaging;

export interface FullDevService extends DevService {
  seed: Seed;
  auth: AuthState;
  addon: AddonState;
  hub: HubControls;
  /** The Raidbots and QE Live stand-ins, on their own ports, holding the demo reports. */
  reportSites: ReportSites;
  wishlist: WishlistState;
}

export interface FullDevServiceOptions extends Omit<DevServiceOptions, 'modules'> {
  /** Keeps threads, messages, members' thread states, session tokens, wishlists and guild rules here across restarts (and sent images in a folder beside it). */
  stateFile?: string;
  hub?: HubOptions;
  /** Another member answers the demo member in the demo direct thread (the start script's demo only). */
  demoPeer?: boolean;
  /** The hub refuses these tokens from its first request on (as the `/refuse-tokens` control does later). */
  refuseTokens?: 'all' | number;
}

export async function startFullDevService(options: FullDevServiceOptions = {}): Promise<FullDevService> {
  const { stateFile, hub: hubOptions, demoPeer, refuseTokens, ...serviceOptions } = options;
  const seed = loadSeed();
  const kept = stateFile ? readStateFile(stateFile) : null;
  const data = kept?.messaging ?? seedMessagingData();
  let auth: AuthState | undefined;
  let addon: AddonState | undefined;
  let hub: HubControls | undefined;
  let wishlist: WishlistState | undefined;

  const persist = () => {
    if (stateFile && auth) writeStateFile(stateFile, { messaging: data, sessions: [...auth.sessions], ...(wishlist ? { wishlist: wishlist.kept() } : {}) });
  };
  /** Restores the kept session tokens and keeps the file in step with every issue and sign-out. */
  const keepSessions = () => {
    const sessions = auth!.sessions;
    for (const [token, refId] of kept?.sessions ?? []) sessions.set(token, refId);
    const set = sessions.set.bind(sessions);
    const remove = sessions.delete.bind(sessions);
    sessions.set = (token, refId) => {
      set(token, refId);
      persist();
      return sessions;
    };
    sessions.delete = (token) => {
      const removed = remove(token);
      if (removed) persist();
      return removed;
    };
  };

  const service = await startDevService({
    ...serviceOptions,
    modules: [
      errorRoutes,
      addonSyncRoutes,
      pictureRoutes,
      createAuthRoutes(seed, (a) => (auth = a)),
      createAddonRoutes(seed, () => auth!, (a) => (addon = a), () => wishlist!.lists),
      createWishlistRoutes(seed, () => auth!.memberForToken, (w) => (wishlist = w), { kept: kept?.wishlist ?? null, onSaved: persist }),
      (service) => {
        keepSessions();
        const core = createHub(service, {
          ...hubOptions,
          memberForToken: (token) => auth!.memberForToken(token),
          allowedOrigins: service.allowedOrigins,
        });
        if (refuseTokens !== undefined) core.refuseTokens(refuseTokens);
        const directory = {
          member: (refId: number) => seed.members.members.find((m) => m.refId === refId),
          webAddress: (pathname: string) => `${service.serviceUrls.web}${pathname}`,
        };
        const uploads = createUploadStore(service, stateFile ? `${stateFile}.uploads` : undefined);
        const messaging = createMessaging(core, data, directory, persist, uploads);
        hubControlRoutes(service, core, messaging);
        hub = Object.assign(core, messaging);
        persist();
        const stopPeer = demoPeer ? startDemoPeer(messaging, DEMO_PEER) : () => {};
        return () => {
          stopPeer();
          core.dispose();
          uploads.dispose();
        };
      },
    ],
  });
  const reportSites = await startReportSites(service.allowedOrigins);
  const demo = demoReports();
  reportSites.raidbots.put(DEMO_RAIDBOTS_REPORT_ID, demo.raidbots);
  reportSites.qelive.put(DEMO_QE_LIVE_REPORT_ID, demo.qelive);
  const closeService = service.close.bind(service);
  service.close = async () => {
    await Promise.all([closeService(), reportSites.close()]);
  };
  return Object.assign(service, { seed, auth: auth!, addon: addon!, hub: hub!, wishlist: wishlist!, reportSites });
}

export * from './core/server.ts';
export { loadSeed, type Seed } from './core/seed.ts';
