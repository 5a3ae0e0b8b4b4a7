import { getDocumentAsync } from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import type { Files } from './files.types';

export * from './files.types';

export const files: Files = {
  async pickDocuments() {
    const result = await getDocumentAsync({ multiple: true, type: '*/*', copyToCacheDirectory: true });
    if (result.canceled) return null;
    return Promise.all(
      result.assets.map(async (asset) => ({ name: asset.name, bytes: await new File(asset.uri).bytes() })),
    );
  },
  async saveDocument({ name, mimeType, text }) {
    const file = new File(Paths.cache, name);
    if (file.exists) file.delete();
    file.create();
    file.write(text);
    await shareAsync(file.uri, { mimeType, dialogTitle: name, UTI: 'public.json' });
  },
};
