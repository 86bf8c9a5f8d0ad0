// The page's globals. The classic scripts under boot/ set them in the page head and body before
// any module runs; modules (the kit, the event bus, the screens) read them here. Screen code uses
// these globals, never a second copy of the code behind them.
import type { AppConfig, ServiceUrls } from '../../common/appConfig.ts';
import type { FileSystemApi, LinksApi, ShellApi, StorageApi, VersionApi, ZipApi } from '../../common/bridge.ts';
import type * as PageUtilities from './helpers/base.ts';
import type { DateAdapter } from './helpers/dateAdapter.ts';
import type { ErrorReporter } from './helpers/errorHelper.ts';
import type { Theming } from './helpers/theming.ts';
import type { AppEventBus } from './helpers/events.ts';
import type { EnumTables } from './enums/ENUM.ts';
import type { GameCatalog, IconAddresses } from './kvt/kvtSettings.ts';
import type { FrameworkObject } from './framework/framework.ts';
import type { DialogManager } from './framework/dialogManager.ts';
import type { BaseElement as BaseElementClass } from './components/BaseElement.ts';
import type { LoadingSpinner as LoadingSpinnerClass } from './components/LoadingSpinner.ts';

/** The signed-in member; the sign-in and the settings dialog add and change members. */
export interface Account {
  /** The member's account reference; 0 before sign-in. */
  refId: number;
  /** The access token; null before sign-in and after sign-out. */
  accessToken: string | null;
  notificationsEnabled: boolean;
  taskbarFlashingEnabled: boolean;
  /** Read for the member's own sending placeholder; nothing sets them. */
  displayName: string;
  webUrl: string;
  minimizeOnStart?: boolean;
  closeToTray?: boolean;
  unreadMessagesBadgeEnabled?: boolean;
  /** "Bearer " followed by the access token. */
  getAuthorizationHeader(): string;
}

export interface GlobalSettings {
  /** 1: 12-hour clock, 2: 24-hour clock, else the locale's. 1 until the profile arrives. */
  timeFormat: number;
  isDesktopApp: boolean;
  /** "home", "messages" or "wishlist"; written only by the navigation menu. */
  activeNavigation: string;
  /** Prefix of the page's own asset paths. */
  basePath: string;
}

/** Options the outside game database's tooltip script reads. */
export interface TooltipOptions {
  colorLinks: boolean;
  iconizeLinks: boolean;
  renameLinks: boolean;
  hide: { reagents: boolean; sellprice: boolean; maxstack: boolean; droppedby: boolean };
}

declare global {
  // Set by the host's /app-config.js before any page script.
  var __KVT_APP_CONFIG__: AppConfig | undefined;

  // The bridge's six objects.
  var version: VersionApi;
  var storage: StorageApi;
  var shell: ShellApi;
  var zip: ZipApi;
  var fileSystem: FileSystemApi;
  var links: LinksApi;

  // Page globals.
  var whTooltips: TooltipOptions;
  var globalSettings: GlobalSettings;
  var account: Account;
  var serviceUrls: Readonly<ServiceUrls>;
  var isInitialLogin: boolean;
  /** The addon panel's cycle delay in ms when non-zero; nothing sets it. */
  var dataCheckInterval: number;
  var setIsConnected: (isConnected: boolean) => void;

  // Error reporting.
  var logUIError: ErrorReporter['logUIError'];
  var logUIErrorCore: ErrorReporter['logUIErrorCore'];

  var theming: Theming;
  var dateAdapter: DateAdapter;
  var Framework: FrameworkObject;
  /** The dialog manager (boot/modal). */
  var modal: DialogManager;
  /** Clears the tooltips, then closes the current dialog. */
  var CloseActiveModal: () => void;
  /** Closes the current dialog, then opens the page's dialog that the selector names. */
  var OpenModal: (selector: string) => void;
  var ENUM: EnumTables;
  var appEvents: AppEventBus;
  var KVT: GameCatalog;
  var wowUrls: IconAddresses;

  var BaseElement: typeof BaseElementClass;
  type BaseElement = BaseElementClass;
  var LoadingSpinner: typeof LoadingSpinnerClass;

  // Page utilities.
  var escapeHtml: typeof PageUtilities.escapeHtml;
  var normalizeText: typeof PageUtilities.normalizeText;
  var PreparePermaUrl: typeof PageUtilities.PreparePermaUrl;
  var uniqueid: typeof PageUtilities.uniqueid;
  var emptyElement: typeof PageUtilities.emptyElement;
  var appendTo: typeof PageUtilities.appendTo;
  var isVisible: typeof PageUtilities.isVisible;
  var isTypeOf: typeof PageUtilities.isTypeOf;
  var baseStopPropagation: typeof PageUtilities.baseStopPropagation;
  var stopScrollPropogation: typeof PageUtilities.stopScrollPropogation;
  var fadeOut: typeof PageUtilities.fadeOut;
  var fadeIn: typeof PageUtilities.fadeIn;
  var getDocHeight: typeof PageUtilities.getDocHeight;
  var getDocWidth: typeof PageUtilities.getDocWidth;
  var getDocumentScrollTop: typeof PageUtilities.getDocumentScrollTop;
  var getOffsetTop: typeof PageUtilities.getOffsetTop;
  var getRelativeOffsetTop: typeof PageUtilities.getRelativeOffsetTop;
  var isVisibleInsideContainer: typeof PageUtilities.isVisibleInsideContainer;
  var isPartiallyVisibleInsideContainer: typeof PageUtilities.isPartiallyVisibleInsideContainer;
  var findScrollContainer: typeof PageUtilities.findScrollContainer;
  var hasVirtualScrollBar: typeof PageUtilities.hasVirtualScrollBar;
  var supportsScrollPromises: boolean;
  var smoothVerticalScroll: typeof PageUtilities.smoothVerticalScroll;
  var scrollToElementView: typeof PageUtilities.scrollToElementView;

  interface Element {
    /** Client height plus vertical margins and borders, in whole pixels. */
    readonly outerHeight: number;
  }
}
