// Registration of the program as the system's handler of its deep-link scheme. On Linux the
// application desktop entry declares the scheme and xdg-mime makes that entry its default handler.

/** What to register the scheme for, by build. */
export type SchemeRegistration =
  /** A development run through the runtime: the runtime's executable with the entry script. */
  | { kind: 'development'; executable: string; args: string[] }
  /** A packaged build outside the Store: the program itself. */
  | { kind: 'packaged' };

export interface SchemeRegistrar {
  /** Makes the program the system's handler of the scheme; false when it could not. */
  register(scheme: string, registration: SchemeRegistration): Promise<boolean>;
}
