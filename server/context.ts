import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from './db/database';
import type { Settings } from './settings';
import type { SigningKeys } from './signing';
import type { SessionStore } from './auth';
import type { SmsService } from './sms';
import type { FaultTable } from './faults';
import type { Throttle } from './throttle';

/** What every route area shares: the database, the settings, the clock and the services. */
export interface AppContext {
  readonly db: Database;
  readonly settings: Settings;
  readonly now: () => number;
  readonly keys: SigningKeys;
  readonly sessions: SessionStore;
  readonly sms: SmsService;
  readonly faults: FaultTable;
  readonly throttle: Throttle;
  /** Server log lines meant for the person running the demo. */
  readonly log: (line: string) => void;
  readonly requireSession: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  /** A complete address on this backend, for the fields the client uses unchanged. */
  readonly absolute: (path: string) => string;
  /** Rich text with the public base address filled in. */
  readonly rich: (html: string) => string;
  /** Empties and refills the demo data. */
  readonly reseed: () => void;
}
