// The toast library (and the animation code it brings) is fetched the first time a toast shows,
// so screens that only may toast keep it out of their own chunk.
export function showToast(text: string): void {
  import('./toast_library').then(
    (library) => library.showLibraryToast(text),
    () => {
      // Offline with the chunk not yet fetched: the toast is lost, nothing else is.
    },
  );
}
