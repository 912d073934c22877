import type { DatabaseStorage } from './db_protocol';
import type { Row, SqlBind, SqlConnection, SqlStatement } from './sql_connection';

/** A connection that knows where its database is kept. */
export interface StoredConnection extends SqlConnection {
  readonly storage?: DatabaseStorage;
  /** Opened as a read-only copy because the disk is full. */
  readonly readOnly?: boolean;
}

/** The window events of the back/forward cache. */
export interface PageCacheEvents {
  addEventListener(type: 'pagehide' | 'pageshow', listener: (event: { persisted?: boolean }) => void): void;
}

/**
 * The database connection of a page that the browser may keep in its back/forward cache. WebKit
 * keeps a left page alive there with its workers and their Web Lock, so coming back through the
 * same tab would find the database "open in another tab" for good. When the page is put away
 * (`pagehide`, persisted) the worker is let go, which releases the lock and the pool's files;
 * when it comes back (`pageshow`, persisted) a new worker takes them again. Statements made in
 * between wait for it. A database kept only in memory is never let go: it would be lost.
 */
export class HandOverConnection implements SqlConnection {
  /** The first connection once open (where records are kept); rejects with the open failure. */
  readonly opened: Promise<StoredConnection>;
  private storage: DatabaseStorage | undefined;
  private current: Promise<StoredConnection>;
  private away: { resume: () => void } | null = null;

  constructor(
    /** Opens and configures the database; called again each time the page comes back. */
    private readonly open: () => Promise<StoredConnection>,
    /** Told when the database could not be taken back (another tab has it now). */
    private readonly onReopenFailed: (error: unknown) => void = () => {},
  ) {
    this.current = open();
    this.opened = this.current.then((c) => {
      this.storage = c.storage;
      return c;
    });
    this.opened.catch(() => {});
  }

  /** Follows the page in and out of the back/forward cache. */
  watch(events: PageCacheEvents): void {
    events.addEventListener('pagehide', (event) => {
      if (event.persisted) this.letGo();
    });
    events.addEventListener('pageshow', (event) => {
      if (event.persisted) this.takeBack();
    });
  }

  exec(sql: string, bind?: SqlBind): Promise<void> {
    return this.current.then((c) => c.exec(sql, bind));
  }

  selectObjects(sql: string, bind?: SqlBind): Promise<Row[]> {
    return this.current.then((c) => c.selectObjects(sql, bind));
  }

  transaction(statements: readonly SqlStatement[]): Promise<void> {
    return this.current.then((c) => c.transaction(statements));
  }

  close(): Promise<void> {
    return this.current.then((c) => c.close());
  }

  /** Stops the worker (its lock goes with it); later statements wait for `takeBack`. */
  letGo(): void {
    if (this.away || this.storage === undefined || this.storage === 'memory') return;
    void this.current.then((c) => c.close()).catch(() => {});
    let resume!: () => void;
    const back = new Promise<void>((resolve) => (resume = resolve));
    this.away = { resume };
    this.current = back.then(() => {
      const next = this.open();
      next.catch((error: unknown) => this.onReopenFailed(error));
      return next;
    });
    this.current.catch(() => {});
  }

  /** Opens the database again after `letGo`. */
  takeBack(): void {
    const away = this.away;
    if (!away) return;
    this.away = null;
    away.resume();
  }
}
