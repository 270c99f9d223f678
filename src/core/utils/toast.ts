// The toast library (and the animation code it brings) is fetched the first time a toast shows,
// so screens that only may toast keep it out of their own chunk. Once fetched, toasts show at once.

let library: typeof import('./toast_library') | null = null;

/** Fetches the toast library ahead of the first toast. */
export function preloadToast(): Promise<void> {
  return import('./toast_library').then((loaded) => {
    library = loaded;
  });
}

export function showToast(text: string): void {
  if (library) {
    library.showLibraryToast(text);
    return;
  }
  preloadToast().then(
    () => library?.showLibraryToast(text),
    () => {
      // Offline with the chunk not yet fetched: the toast is lost, nothing else is.
    },
  );
}
