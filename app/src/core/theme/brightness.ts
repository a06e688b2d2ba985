/** Whether the app paints its light or its dark scheme. */
export type Brightness = 'light' | 'dark';
