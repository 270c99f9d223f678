/** Takes away the splash that index.html paints before any script runs: the app's own page is drawn now. */
export function removeBootSplash(): void {
  document.getElementById('boot-splash')?.remove();
}
