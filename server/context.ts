import type { Db } from './db';
import type { DocumentMaker } from './pdf_pool';
import type { LinkSigner } from './signed_links';
import type { Storage } from './storage';

/** What the route modules share; handed to each as its plugin options. */
export interface Ctx {
  db: Db;
  storage: Storage;
  signer: LinkSigner;
  /** Makes the PDF documents off the main thread. */
  documents: DocumentMaker;
  /** The company's time zone (an IANA name), in which days are counted. */
  timeZone: string;
  /** The zones of the company's offices: a phone's wall time must be the present in one of them. */
  companyTimeZones: readonly string[];
  /** The server's clock. */
  now: () => Date;
}
