// Opens what was picked: ZIPs are unpacked in slices (a large export inflates for a while), other
// files pass as they are. A ZIP is known by its signature, not by its name.
import { Unzip, UnzipInflate, type UnzipFile } from 'fflate';

import { yieldToUi } from './timeSlice';
import type { FileProblem, PickedFile } from './types';

const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04];
const CHUNK = 64 * 1024;

export function isZip(bytes: Uint8Array): boolean {
  return ZIP_SIGNATURE.every((byte, i) => bytes[i] === byte);
}

function concat(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** Folders, and the resource forks macOS adds to ZIPs it makes, hold nothing to read. */
function isNoise(path: string): boolean {
  const base = path.split('/').pop() ?? '';
  return path.endsWith('/') || path.startsWith('__MACOSX/') || base.startsWith('.');
}

async function unzip(zip: PickedFile, problems: FileProblem[]): Promise<PickedFile[]> {
  const entries: PickedFile[] = [];
  const open = new Set<string>();
  const unzipper = new Unzip();
  unzipper.register(UnzipInflate);
  unzipper.onfile = (file: UnzipFile) => {
    if (isNoise(file.name)) return;
    const chunks: Uint8Array[] = [];
    open.add(file.name);
    file.ondata = (error, chunk, final) => {
      if (error) {
        open.delete(file.name);
        problems.push({
          file: `${zip.name}: ${file.name}`,
          reason: `could not be unpacked (${error.message})`,
        });
        return;
      }
      chunks.push(chunk);
      if (final) {
        open.delete(file.name);
        entries.push({ name: file.name.split('/').pop() ?? file.name, bytes: concat(chunks) });
      }
    };
    try {
      file.start();
    } catch (error) {
      open.delete(file.name);
      problems.push({
        file: `${zip.name}: ${file.name}`,
        reason: `could not be unpacked (${String(error)})`,
      });
    }
  };
  try {
    for (let at = 0; at < zip.bytes.length; at += CHUNK) {
      const end = Math.min(at + CHUNK, zip.bytes.length);
      unzipper.push(zip.bytes.subarray(at, end), end === zip.bytes.length);
      await yieldToUi();
    }
  } catch (error) {
    problems.push({ file: zip.name, reason: `is not a ZIP that can be opened (${String(error)})` });
    return entries;
  }
  // An entry of a cut-short archive never sends its last chunk.
  for (const name of open) problems.push({ file: `${zip.name}: ${name}`, reason: 'is cut short' });
  return entries;
}

/** The files to read: loose ones as they are, ZIPs replaced by what they hold. */
export async function expandArchives(files: PickedFile[], problems: FileProblem[]): Promise<PickedFile[]> {
  const out: PickedFile[] = [];
  for (const file of files) {
    if (isZip(file.bytes)) out.push(...(await unzip(file, problems)));
    else out.push(file);
  }
  return out;
}
