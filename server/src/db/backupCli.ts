// `npm run backup -- FILE` (while the server runs) and `npm run restore -- FILE` (into an empty DATA_DIR).
import { resolve } from 'node:path';
import { loadConfig } from '../config';
import { backupDataDir, restoreDataDir } from './backup';

const [command, file] = process.argv.slice(2);
const config = loadConfig();
if (!file || (command !== 'backup' && command !== 'restore')) {
  console.error('Usage: npm run backup -- FILE | npm run restore -- FILE');
  process.exit(2);
}
if (config.databaseUrl) {
  console.error('DATABASE_URL names PostgreSQL: back it up with pg_dump and restore with pg_restore (see README).');
  process.exit(2);
}
// npm runs scripts at the root: a relative FILE means where the command was typed.
const path = resolve(process.env.INIT_CWD ?? process.cwd(), file);
try {
  if (command === 'backup') {
    const { files } = await backupDataDir(config.dataDir, path);
    console.log(`Backed up ${config.dataDir} (database and ${files} files) to ${path}`);
  } else {
    const { files } = restoreDataDir(path, config.dataDir);
    console.log(`Restored ${path} (database and ${files} files) into ${config.dataDir}`);
  }
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
