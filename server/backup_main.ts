// `npm run backup [folder]`: copies the live database and the attachments of the data folder into a
// new folder under `folder` (the backup folder setting by default) and says where. The server may
// keep running meanwhile.
import { join, resolve } from 'node:path';
import { backupData, backupFolder } from './backup.js';
import { ATTACHMENT_FOLDER, DATABASE_NAME } from './db.js';
import { loadSettings } from './settings.js';

const settings = loadSettings();
const dataDir = resolve(settings.dataDir);
const folder = backupFolder(resolve(process.argv[2] ?? settings.backupDir), new Date());
try {
  const made = backupData({ dbFile: join(dataDir, DATABASE_NAME), attachmentDir: join(dataDir, ATTACHMENT_FOLDER) }, folder);
  console.log(
    [
      `Backup written to ${made.folder}`,
      `  ${DATABASE_NAME}: ${made.databaseBytes} bytes, integrity check ok, migration ${made.migration}`,
      `  ${ATTACHMENT_FOLDER}/: ${made.attachments} files`,
      'To restore it, see "Backups" in the README.',
    ].join('\n'),
  );
} catch (error) {
  console.error(`Backup failed: ${(error as Error).message}`);
  process.exitCode = 1;
}
