// The origin's private file system root, asked for once per page. The first request starts
// the browser's storage for the origin, tens of milliseconds before anything can be read, so
// the page's entry asks for it while the screens' script is still loading.
let root: Promise<FileSystemDirectoryHandle> | null = null;

export function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  if (!root) {
    const asked = navigator.storage.getDirectory();
    root = asked;
    // A failed request is made again by the next caller.
    asked.catch(() => {
      if (root === asked) root = null;
    });
  }
  return root;
}
