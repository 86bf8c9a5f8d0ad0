// The page framework object `Framework`: its members are upper camel case. This file holds the
// members the page foundation sets and calls at start-up; the layout and floating layers, the
// tooltip engine, the page alert, galleries and field validation are filled in by the framework's
// own modules, which replace the placeholders marked below.

export type ErrorLoggerFunction = (error: unknown) => void;

export interface FrameworkPart {
  /** Starts the part; runs once from the start-up script. */
  Init(): void;
}

export interface WarningPart extends FrameworkPart {
  /** Shows a success or failure message in the page alert for `duration` ms. */
  ShowMessage(success: boolean, message: string, duration?: number): void;
}

export interface FrameworkObject {
  /** The program's version, sent with every error record. */
  UserInterfaceVersion: string;
  /** Where screens report failures; the start-up script sets it to `logUIError`. */
  ErrorLogger: ErrorLoggerFunction;
  IsMobile: boolean;
  IsShell: boolean;
  IsStandaloneApp: boolean;
  IsTouchInterface: boolean;
  Layout: FrameworkPart;
  CustomComponents: FrameworkPart;
  Warning: WarningPart;
}

export const DEFAULT_MESSAGE_DURATION_MS = 5000;

export function createFramework(): FrameworkObject {
  return {
    UserInterfaceVersion: '',
    ErrorLogger: (error) => console.error(error),
    IsMobile: false,
    IsShell: false,
    IsStandaloneApp: false,
    IsTouchInterface: false,
    // Placeholder until the framework's layout module (floating layers, Escape chain, blocker) fills it.
    Layout: { Init() {} },
    // Placeholder until the framework's custom-component module (tooltip engine) fills it.
    CustomComponents: { Init() {} },
    // Placeholder until the framework's page-alert module fills it: the message only reaches the console.
    Warning: {
      Init() {},
      ShowMessage(success, message) {
        (success ? console.log : console.warn)(message);
      },
    },
  };
}
