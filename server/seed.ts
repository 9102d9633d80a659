// npm run seed: replaces the drugs, questions and supporters of the database
// (TOLVANE_DB, or .data/tolvane.db) with server/seed/*.json. Accounts and
// quiz results stay.

import { kDefaultSeedDir, loadSeed, writeCatalog } from './catalog';
import { openDatabase } from './db';
import { readSettings } from './settings';

const { dbPath } = readSettings();
const catalog = loadSeed(process.env.TOLVANE_SEED_DIR || kDefaultSeedDir);
const db = openDatabase(dbPath);
try {
  const n = writeCatalog(db, catalog);
  console.log(`Seeded ${dbPath}: ${n.drugs} drugs, ${n.questions} questions, ${n.supporters} supporters.`);
} finally {
  db.close();
}
