#!/usr/bin/env node
// Runs every benchmark under bench/ (files named *.bench.ts), one process each, in name order.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Optional substring, matched against the path below bench/, folder names included.
 */
const only = process.argv[2];
const files = readdirSync('bench', { recursive: true })
  .filter((f) => String(f).endsWith('.bench.ts'))
  .filter((f) => !only || String(f).includes(only))
  .sort();

let failures = 0;
for (const file of files) {
  const { status } = spawnSync('npx', ['tsx', join('bench', String(file))], {
    stdio: 'inherit',
    env: { ...process.env, TZ: process.env.TZ ?? 'Europe/Moscow' },
  });
  // The status is null when a signal killed the child or it never started, so those count too.
  if (status !== 0) failures += 1;
}
if (files.length === 0) console.log('no benchmarks under bench/');
// With no files run, failures stays 0 and the exit code is 0.
process.exit(failures === 0 ? 0 : 1);
