import { lazy } from 'react';

/**
 * `AppTile` loaded with its first use: a tile brings the whole mini-app runtime and its
 * components, which the first route must not carry. Show it inside a `Suspense`.
 */
export const LazyAppTile = lazy(async () => ({ default: (await import('./app-tile')).AppTile }));
