/** Takes away the splash that index.html paints before any script runs: the app's own page is drawn now. */
export function removeBootSplash(): void {
  document.getElementById('boot-splash')?.remove();
}

/** The address of the picture index.html's splash shows (in the format and size the browser chose), if any. */
export function bootSplashPicture(): string | undefined {
  return document.querySelector<HTMLImageElement>('#boot-splash img')?.currentSrc || undefined;
}
