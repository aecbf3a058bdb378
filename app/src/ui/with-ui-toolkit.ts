// A screen's loader that also loads the UI toolkit it draws with, both fetched side by side; the
// toolkit is set up before the screen is first drawn.
export function withUiToolkit<T>(load: () => Promise<T>): () => Promise<T> {
  return () => Promise.all([import('./ionic-setup'), load()]).then(([, screen]) => screen);
}
