import { loadConfig } from './config.js';
import { openDatabase } from './db/index.js';
import { resetDemoData } from './seed/index.js';

/**
 * `npm run service:reset`: deletes all data and loads the demo data again. Works whether or not
 * the service is running (the signing keys stay, so it can keep running).
 */
async function main(): Promise<void> {
  const config = loadConfig();
  const db = openDatabase(config.dataDir);
  try {
    await resetDemoData({ db, config, now: Date.now(), log: (m) => console.log(m) });
    console.log(`Demo data restored in ${config.dataDir}`);
  } finally {
    db.close();
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
