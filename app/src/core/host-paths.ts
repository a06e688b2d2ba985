/**
 * The same-origin paths at which the app host serves its proxies of the backend and of the AI
 * gateway; a build without its own addresses talks to them.
 */
export const backendPrefix = '/api';
export const gatewayPrefix = '/gateway';
