// `IndexedDb` of the page framework: page-local memory of chosen tabs and unsaved form values in
// the web view's indexed database. Only the framework's full start opens the database, which the
// desktop page never runs, so the handle stays empty and the operations behave as for that state.

export const INDEXED_DB_UNDEFINED_WARNING = 'Indexed db is undefined!';

export interface LocalDatabasePart {
  /** The open database; empty for the whole run of the desktop page. */
  CurrentDb: IDBDatabase | null;
  /** Whether the web view offers an indexed database. */
  IsAvailable(): boolean;
  /** Restores a tabs control's last chosen tab; without a database only a console warning. */
  GetTabName(control: Element): void;
  /** Stores a tabs control's chosen tab; without a database nothing happens. */
  AppendTabChange(control: Element, tabName: string): void;
}

export function createLocalDatabasePart(): LocalDatabasePart {
  return {
    CurrentDb: null,

    IsAvailable() {
      return typeof indexedDB !== 'undefined';
    },

    GetTabName(control) {
      if (!control.id) return;
      console.warn(INDEXED_DB_UNDEFINED_WARNING);
    },

    AppendTabChange() {
      // Nothing is stored while no database is open.
    },
  };
}
