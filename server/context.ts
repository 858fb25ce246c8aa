import type { Db } from './db';
import type { LinkSigner } from './signed_links';
import type { Storage } from './storage';

/** What the route modules share; handed to each as its plugin options. */
export interface Ctx {
  db: Db;
  storage: Storage;
  signer: LinkSigner;
  /** The company's time zone (an IANA name), in which the app's local times are read. */
  timeZone: string;
  /** The server's clock. */
  now: () => Date;
}
