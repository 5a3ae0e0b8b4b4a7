// Web files: the browser's file chooser (through expo-document-picker) and a download.
import { getDocumentAsync } from 'expo-document-picker';

import type { Files } from './files.types';

export * from './files.types';

export const files: Files = {
  async pickDocuments() {
    // Every kind of file: exports are recognised by what they hold, not by their names.
    const result = await getDocumentAsync({ multiple: true, type: '*/*' });
    if (result.canceled) return null;
    return Promise.all(
      result.assets.map(async (asset) => {
        const blob: Blob = asset.file ? asset.file : await (await fetch(asset.uri)).blob();
        return { name: asset.name, bytes: new Uint8Array(await blob.arrayBuffer()) };
      }),
    );
  },
  async saveDocument({ name, mimeType, text }) {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  },
};
