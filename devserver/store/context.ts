import type { AuthService } from '../auth/auth-service';
import type { Database } from '../db/database';
import type { FakeNaver } from '../naver/fake-naver';
import type { WorldSettings } from '../settings';

/** What the store's server works with. */
export interface StoreContext {
  db: Database;
  settings: WorldSettings;
  naver: FakeNaver;
  auth: AuthService;
  /** The store's own address (payment pages, pictures). */
  apiBase: string;
  log: (line: string) => void;
}
