/*
 * Runs the photo generator once into a temporary folder and compares each photo the burst uses,
 * byte for byte, with the one under app/public. The folder is removed at the end.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onboardingPhotos } from '../../../src/features/onboarding/photo-burst-model';

/**
 * Four levels up from this folder lies the repository root.
 */
const repo = fileURLToPath(new URL('../../../../', import.meta.url));
let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'onboarding-photos-'));
  // Uses the Node that runs the tests. A non-zero exit rejects and fails the hook before any
  // comparison.
  await promisify(execFile)(process.execPath, [
    join(repo, 'scripts/onboarding-photos.mjs'),
    folder,
  ]);
});

afterAll(() => rm(folder, { recursive: true, force: true }));

describe('the first-run photo generator', () => {
  // The committed photos are the generator's output: a re-run must not change a byte.
  it.each(onboardingPhotos.map((path) => [path]))(
    'writes %s exactly as committed',
    async (path) => {
      // The generator writes into one flat folder, so only the file name counts there.
      const name = path.split('/').at(-1) ?? '';
      const written = await readFile(join(folder, name));
      const committed = await readFile(join(repo, 'app/public', path));
      expect(written.equals(committed)).toBe(true);
    },
  );
});
