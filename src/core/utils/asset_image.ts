/** The address of a picture shipped with the app, by its file name under assets/images. */
export function assetImage(name: string): string {
  return `${import.meta.env.BASE_URL}assets/images/${name}`;
}
