// `npm run fonts`: writes the web app's faces (scripts/lib/webFonts.ts) into src/images/fonts, the WOFF2
// files and the module that lists them. Run it again after the Montserrat package changes; a script test
// fails while the files there are not what it makes.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { webFontFiles, WEB_FONTS_DIR } from './lib/webFonts';

async function main(): Promise<void> {
  const files = await webFontFiles();
  mkdirSync(WEB_FONTS_DIR, { recursive: true });
  for (const name of readdirSync(WEB_FONTS_DIR)) {
    if (!files.has(name)) rmSync(path.join(WEB_FONTS_DIR, name));
  }
  for (const [name, data] of files) writeFileSync(path.join(WEB_FONTS_DIR, name), data);
  console.log(`wrote ${files.size} files into ${path.relative(process.cwd(), WEB_FONTS_DIR)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
