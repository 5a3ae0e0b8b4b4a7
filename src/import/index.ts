// The import and export the screens use, over the shared stores.
import { files } from '../platform/files';
import { logger } from '../platform/logger';
import { searchStore, userStore } from '../stores';
import { api } from '../stores/api';
import { somethingWentWrong, toast } from '../stores/toast';
import { buildExport, exportFileName } from './exportHistory';
import { ImportStore } from './ImportStore';

export const importStore = new ImportStore({ userStore, searchStore, api });

export const EXPORT_DONE = 'Watch history exported';

/** Builds the export file and hands it to the person; a failure shows the generic toast. */
export async function exportWatchHistory(): Promise<void> {
  try {
    const history = await buildExport(userStore, api);
    await files.saveDocument({
      name: exportFileName(),
      mimeType: 'application/json',
      text: JSON.stringify(history, null, 1),
    });
    toast(EXPORT_DONE);
  } catch (error) {
    logger.warn('Watch history not exported', { action: 'export' }, error);
    somethingWentWrong();
  }
}

export { describeJob, type ImportItem, type WriteJob } from './ImportStore';
export type { Candidate } from './matching';
