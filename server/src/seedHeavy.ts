// `npm run seed:heavy -- [uid]`: gives one user of the server's database (the data folder's SQLite file,
// or TELVARA_DATABASE_URL) the heavy library
// (2,000 pinned shows, 75,000 seen episodes) for benchmarks and scrolling by hand. Run it while the
// server is stopped, or use POST /dev/seed-user { uid, heavy: true } on a running one.
import path from 'node:path';

import { generateCatalogue } from './catalogue';
import { openDatabase } from './db';
import { HEAVY_PINNED, seedUser } from './dev';
import { settingsFromEnv } from './settings';
import { UserDataStore } from './store';

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const uid = process.argv[2] ?? 'heavy-user';
  const catalogue = generateCatalogue(settings.catalogueSeed, Math.max(settings.catalogueSize, HEAVY_PINNED));
  const db = await openDatabase(settings.databaseUrl ?? path.join(settings.dataDir, 'telvara.sqlite'));
  const store = new UserDataStore(db, catalogue, () => new Date());
  await store.syncCatalogue();
  const started = Date.now();
  await seedUser({ catalogue, store }, { uid, heavy: true });
  const seen = (await store.seenEpisodeIds(uid)).length;
  const pinned = (await store.pinnedShowIds(uid)).length;
  await db.close();
  process.stdout.write(
    `seeded ${uid}: ${pinned} pinned shows, ${seen} seen episodes in ${Date.now() - started} ms\n`,
  );
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
