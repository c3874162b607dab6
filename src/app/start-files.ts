// The page names every file the screens after the splash need (tools/start-files.ts); asking for them
// all at once costs one round trip instead of one per step of their imports.

export type StartSet = "session" | "selection";

/**
 * Starts fetching the files of `set` that the page names; the imports that follow find them on their
 * way or in the cache. A file that does not arrive is fetched again by its import.
 */
export function fetchStartFiles(set: StartSet, page: Document = document): void {
  const list = page.getElementById("start-files");
  if (!(list instanceof HTMLTemplateElement)) return;
  for (const link of list.content.querySelectorAll<HTMLLinkElement>("link[data-for]")) {
    if (link.dataset.for?.split(" ").includes(set)) page.head.append(link.cloneNode());
  }
  // Once only: a second call adds nothing.
  list.remove();
}
