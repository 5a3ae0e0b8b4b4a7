// `npm run seed:heavy -- [uid]`: gives one user of the data folder's database the heavy library
// (2,000 pinned shows, 75,000 seen episodes) for benchmarks and scrolling by hand. Run it while the
// server is stopped, or use POST /dev/seed-user { uid, heavy: true } on a running one.
import path from 'node:path';

import { generateCatalogue } from './catalogue';
import { openDatabase } from './db';
import { HEAVY_PINNED, seedUser } from './dev';
import { settingsFromEnv } from './settings';
import { UserDataStore } from './store';

function main(): void {
  const settings = settingsFromEnv();
  const uid = process.argv[2] ?? 'heavy-user';
  const catalogue = generateCatalogue(settings.catalogueSeed, Math.max(settings.catalogueSize, HEAVY_PINNED));
  const db = openDatabase(path.join(settings.dataDir, 'telvara.sqlite'));
  const store = new UserDataStore(db, catalogue, () => new Date());
  store.syncCatalogue();
  const started = Date.now();
  seedUser({ catalogue, store }, { uid, heavy: true });
  const seen = store.seenEpisodeIds(uid).length;
  const pinned = store.pinnedShowIds(uid).length;
  db.close();
  process.stdout.write(
    `seeded ${uid}: ${pinned} pinned shows, ${seen} seen episodes in ${Date.now() - started} ms\n`,
  );
}

main();
