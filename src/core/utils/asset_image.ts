/** The address of a file shipped with the app, by its path under the app's root (e.g. 'assets/icon/x.png'). */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

/** The address of a picture shipped with the app, by its file name under assets/images. */
export function assetImage(name: string): string {
  return assetUrl(`assets/images/${name}`);
}
