import { isRecord } from './identity-record';
import { Keystore } from './keystore';

/** The keystore entry that holds the session token on phones. */
export const TOKEN_ENTRY = 'identity-token';

type Plain = Record<string, unknown>;

/** The record with its session token taken out, and that token ('' when it had none). */
function withoutToken(record: unknown): { plain: unknown; token: string } {
  if (!isRecord(record) || !isRecord(record['identity'])) return { plain: record, token: '' };
  const { token, ...rest } = record['identity'];
  if (typeof token !== 'string' || token === '') return { plain: record, token: '' };
  return { plain: { ...record, identity: rest }, token };
}

function withToken(plain: Plain, token: string | null): Plain {
  if (!token || !isRecord(plain['identity'])) return plain;
  return { ...plain, identity: { ...plain['identity'], token } };
}

/** The plain store under the vault: the persistent store's reads and writes of "identity". */
export interface PlainSlot {
  read(): Promise<unknown>;
  write(value: unknown): Promise<boolean>;
  clear(): Promise<boolean>;
}

/**
 * Keeps the login record's token in the OS keystore and the rest of the record in the plain
 * store, so that readers still see one whole record. A record that an earlier version stored
 * whole is moved on its first read. Operations run one after another, so a move never writes
 * an old record over a login that came meanwhile.
 */
export class TokenVault {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly keystore: Keystore,
    private readonly slot: PlainSlot,
  ) {}

  read(): Promise<unknown> {
    return this.serial(async () => {
      const stored = await this.slot.read();
      if (!isRecord(stored)) return stored;
      const { plain, token } = withoutToken(stored);
      if (token) {
        // Stored whole by an earlier version: move the token, then drop it from the plain store.
        if (await this.keep(token)) await this.slot.write(plain);
        return stored;
      }
      return withToken(stored, await this.fetch());
    });
  }

  write(record: unknown): Promise<boolean> {
    return this.serial(async () => {
      const { plain, token } = withoutToken(record);
      if (!token) {
        await this.drop();
        return this.slot.write(record);
      }
      // A keystore that refuses leaves the token in the plain store rather than signing out.
      return this.slot.write((await this.keep(token)) ? plain : record);
    });
  }

  clear(): Promise<boolean> {
    return this.serial(async () => {
      await this.drop();
      return this.slot.clear();
    });
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async keep(token: string): Promise<boolean> {
    try {
      await this.keystore.set(TOKEN_ENTRY, token);
      return true;
    } catch (error) {
      console.error('keystore write failed', error);
      return false;
    }
  }

  private async fetch(): Promise<string | null> {
    try {
      return await this.keystore.get(TOKEN_ENTRY);
    } catch (error) {
      console.error('keystore read failed', error);
      return null;
    }
  }

  private async drop(): Promise<void> {
    try {
      await this.keystore.remove(TOKEN_ENTRY);
    } catch (error) {
      console.error('keystore remove failed', error);
    }
  }
}
