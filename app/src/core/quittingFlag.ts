// The host's one quitting flag: set when the program begins to quit, when every window has
// closed, and when an update begins to install. While it is set no watches open and no notices or
// log lines go to the page.
export interface QuittingFlag {
  isQuitting(): boolean;
  beginQuitting(): void;
}

export function createQuittingFlag(): QuittingFlag {
  let quitting = false;
  return {
    isQuitting: () => quitting,
    beginQuitting: () => {
      quitting = true;
    },
  };
}
