/*
 * Pins down how a build number is read from text and when a configured minimum forces an update.
 * Text that is not a plain whole number gives null, and null in turn never asks for an update, so
 * a build that cannot tell its number is not locked out.
 */
import { describe, expect, it } from 'vitest';
import { createBuildInfo } from '../../src/core/platform/build-info';
import { AppConfig } from '../../src/data/app-config';
import { installedBuild, parseBuildNumber, requiredUpdate } from '../../src/data/update-rule';

describe('parseBuildNumber', () => {
  it.each([
    ['120', 120],
    ['007', 7],
    ['+5', 5],
    ['-3', -3],
    ['0', 0],
    ['', null],
    ['12.0', null],
    ['1e3', null],
    ['0x10', null],
    ['12a', null],
    ['١٢', null], // other digits than 0-9
  ])('%j gives %j', (text, build) => {
    expect(parseBuildNumber(text)).toBe(build);
  });

  it('reads the build settings, trimmed; an unset or failing build info gives none', async () => {
    expect(await installedBuild(createBuildInfo(' 42 '))).toBe(42);
    expect(await installedBuild(createBuildInfo(undefined))).toBeNull();
    expect(await installedBuild({ buildNumber: () => Promise.reject(new Error('x')) })).toBeNull();
  });
});

describe('requiredUpdate', () => {
  const withMinimum = AppConfig.fromJson({ minVersion: { build: 120 } });

  // The comparison is strict: 119 is below 120 and must update, 120 itself is enough. Zero and
  // negative builds count as having no number.
  it.each([
    [119, true],
    [1, true],
    [120, false],
    [121, false],
    [0, false], // a build without a number never shows the update screen
    [-5, false],
    [null, false],
  ])('with a minimum of 120, build %j must update: %j', (build, required) => {
    // `toBe` compares identity: the result is the configuration's own `minVersion` object.
    expect(requiredUpdate(withMinimum, build)).toBe(required ? withMinimum.minVersion : null);
  });

  it('asks for nothing without a configuration or without a minimum', () => {
    expect(requiredUpdate(undefined, 5)).toBeNull();
    expect(requiredUpdate(AppConfig.fromJson({}), 5)).toBeNull();
  });
});
