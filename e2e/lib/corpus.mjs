/**
 * Where the real-world samples are (read, never written): `ZHYC_CORPUS_DIR` when set, else
 * ../shared/corpus beside the checkout, else the workplace's /work/shared/corpus, so a clone made
 * anywhere on the machine finds them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

function findCorpus() {
  const candidates = [
    process.env.ZHYC_CORPUS_DIR,
    path.resolve(root, '../shared/corpus'),
    '/work/shared/corpus',
  ].filter(Boolean);
  return candidates.find((dir) => fs.existsSync(path.join(dir, 'notices'))) ?? candidates[1];
}

export const CORPUS_DIR = findCorpus();
