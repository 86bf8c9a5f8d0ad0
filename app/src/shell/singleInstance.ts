// One running instance per user: the first start holds the lock; a later start hands its command
// line to the first and quits.
export interface SingleInstanceLock {
  /** True when this process holds the lock; false when another instance took this start's arguments. */
  readonly acquired: boolean;
  /** Called in the holder with the command line and working folder of each later start. */
  onSecondInstance(listener: (argv: string[], workingDirectory: string) => void): void;
  /** Lets the lock go, so a later start holds it. */
  dispose(): Promise<void>;
}
