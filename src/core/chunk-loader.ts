// A screen's code comes as its own file. A browser keeps a failed import of a script as failed for the
// life of the page (offline, the file never arrived), so importing it again fails again at once. A
// retry therefore imports the same file under a new address, the one the failure names; once the code
// has loaded, it is kept. (A screen's styles that did not arrive are asked for again by the build's
// own loader.)

/**
 * The address of the script that an import failure names ("… module: https://…/x.js"), when it is
 * one of the app's own: no other address is ever imported.
 */
export function failedModuleUrl(error: unknown, origin = location.origin): string | undefined {
  const match = /(https?:\/\/\S+?\.m?js)\b/.exec(String(error instanceof Error ? error.message : error));
  const url = match?.[1];
  return url !== undefined && new URL(url).origin === origin ? url : undefined;
}

/** A loader that can be tried again after a failure, and loads its module once. */
export function retryable<M>(load: () => Promise<M>): () => Promise<M> {
  let loaded: Promise<M> | undefined;
  let failedUrl: string | undefined;
  let attempt = 0;
  return () => {
    if (loaded) return loaded;
    const next =
      failedUrl === undefined
        ? load()
        : (import(/* @vite-ignore */ `${failedUrl}?retry=${++attempt}`) as Promise<M>);
    loaded = next;
    next.catch((error: unknown) => {
      if (loaded === next) loaded = undefined;
      failedUrl = failedModuleUrl(error) ?? failedUrl;
    });
    return next;
  };
}
