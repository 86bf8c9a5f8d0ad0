// The page's framework object: a few flags and its parts, reached by the name `Framework` from
// every script of the page. Its members are upper camel case.
import { CustomComponentsPart } from './customComponents';
import { LayoutPart } from './layout';
import { DocumentTitlePart, GalleryPart, IndexedDbPart, MenuPart, NavigationPart, ShellPart } from './siteParts';
import { ServiceHelperPart } from './validation';
import { AsyncBackgroundPart, ScrollersPart, WarningPart } from './warning';

export type ErrorLoggerFunction = (exception: unknown) => void;

export class FrameworkObject {
  readonly IsMobile = false;
  readonly IsShell = false;
  readonly IsEmbedded = document.documentElement.classList.contains('embedded');
  readonly IsStandaloneApp = false;
  readonly IsTouchInterface = false;
  readonly DeviceName = '';
  UserInterfaceVersion: string | null = null;
  readonly EnableMobileNavAutoHide = false;
  readonly MainWrappers: string | null = null;
  readonly BaseUrl = '/';
  /** Until the boot script hands in the error reporter, exceptions go to the console. */
  ErrorLogger: ErrorLoggerFunction = (exception) => console.error(exception);

  readonly Shell = new ShellPart();
  readonly Navigation = new NavigationPart();
  readonly Layout: LayoutPart = new LayoutPart(this);
  readonly Menu = new MenuPart();
  readonly CustomComponents: CustomComponentsPart = new CustomComponentsPart(this);
  readonly DocumentTitle = new DocumentTitlePart();
  readonly Gallery = new GalleryPart();
  readonly Warning = new WarningPart();
  readonly Scrollers = new ScrollersPart();
  readonly AsyncBackground = new AsyncBackgroundPart();
  readonly ServiceHelper = new ServiceHelperPart();
  readonly IndexedDb = new IndexedDbPart();

  /** The site's overall start; this page starts only `Layout`, `CustomComponents` and `Warning`. */
  Init(): void {}
}
