// The operating system's credential protection for the current user, with which the host keeps
// the access token. On Linux it is the desktop's Secret Service; where a system offers none,
// `isAvailable` answers false and the token stays in memory.
export interface ProtectedStorage {
  /** Whether protection can be used in this run; the answer does not change once given. */
  isAvailable(): Promise<boolean>;
  /** Protects a text; rejects when protection is not available. */
  encrypt(text: string): Promise<Uint8Array>;
  /** Recovers a protected text; rejects when the bytes were damaged or protected with another key. */
  decrypt(bytes: Uint8Array): Promise<string>;
  /** Drops what the facility keeps open. */
  dispose(): Promise<void>;
}

/** For systems without credential protection: nothing can be protected. */
export function createUnavailableProtectedStorage(): ProtectedStorage {
  const unavailable = () => Promise.reject(new Error('credential protection is not available'));
  return {
    isAvailable: async () => false,
    encrypt: unavailable,
    decrypt: unavailable,
    dispose: async () => {},
  };
}
