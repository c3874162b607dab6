// The page names every file the screens after the splash need (tools/start-files.ts); asking for them
// all at once costs one round trip instead of one per step of their imports.

export type StartSet = "session" | "selection" | "login";

/**
 * Starts fetching the files of `set` that the page names, into the browser's cache, where the imports
 * that follow find them (or join them on their way). They are fetched, not preloaded: a browser hands
 * a preload that failed (the network gone mid-start) to the import that follows, and a failed import
 * of a script stays failed for the life of the page, so the chunk loader's retry would fail again on
 * the same imports. A fetch that fails leaves nothing behind, and the import asks again.
 */
export function fetchStartFiles(set: StartSet, page: Document = document): void {
  const list = page.getElementById("start-files");
  if (!(list instanceof HTMLTemplateElement)) return;
  for (const link of list.content.querySelectorAll<HTMLLinkElement>("link[data-for]")) {
    if (!link.dataset.for?.split(" ").includes(set)) continue;
    // Read to the end, so the whole file lands in the cache.
    void fetch(link.href, { priority: "high" } as RequestInit)
      .then((response) => response.arrayBuffer())
      .catch(() => {});
    // Once only: a later set's call, or a second call, does not ask for it again.
    link.remove();
  }
}
