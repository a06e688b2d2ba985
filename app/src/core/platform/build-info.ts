/** What the app knows about its own build. */
export interface BuildInfo {
  /** The build number as the build wrote it; the empty text when the build set none. */
  buildNumber(): Promise<string>;
}

/** The build number is a setting of the build, handed in by start-up. */
export function createBuildInfo(buildNumber: string | undefined): BuildInfo {
  const value = buildNumber?.trim() ?? '';
  return { buildNumber: async () => value };
}
