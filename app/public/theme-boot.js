// Runs before the page's first paint, ahead of the app's modules: a stored dark mode paints
// the first frame dark. The app's theme takes over the same properties once it starts.
// Values: the dark palette's background and ink.
try {
  if (localStorage.getItem('local:theme') === 'dark') {
    const root = document.documentElement.style;
    root.colorScheme = 'dark';
    root.setProperty('--hv-background', '#0b0b0d');
    root.setProperty('--hv-ink', '#f4f4f6');
  }
} catch {
  // Storage refused: the light first frame stands.
}
