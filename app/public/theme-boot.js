// Runs before the page's first paint, ahead of the app's modules: the first frame, and every
// frame while the app waits for its database, paints the stored theme's background (dark when
// dark mode is stored, light otherwise). The app's theme takes over the same properties once
// it starts. Values: the light and dark palettes' background and ink.
{
  let dark = false;
  try {
    dark = localStorage.getItem('local:theme') === 'dark';
  } catch {
    // Storage refused: the light first frame stands.
  }
  const background = dark ? '#0b0b0d' : '#f3f3f5';
  const root = document.documentElement.style;
  root.colorScheme = dark ? 'dark' : 'light';
  root.setProperty('--hv-background', background);
  root.setProperty('--hv-ink', dark ? '#f4f4f6' : '#0e0e10');
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', background);
}
