import { readFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { currentBuildFiles } from "../tools/previous-build";
import { inlineStyles } from "../tools/splash-page";

export interface BundleFigures {
  files: { file: string; bytes: number; gzip: number }[];
  totalGzip: number;
  /** First-screen files holding the outbox's code (its database name marks it). */
  outboxFiles: string[];
}

/**
 * The JS and CSS that the first screen loads: the entry, what it preloads, and its style sheets, those
 * written into the page included.
 */
export function firstScreenBundle(distDir: string): BundleFigures {
  const html = readFileSync(join(distDir, "index.html"), "utf8");
  const refs = [
    ...html.matchAll(/<script[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="(?:modulepreload|stylesheet)"[^>]+href="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+href="([^"]+)"[^>]+rel="(?:modulepreload|stylesheet)"/g),
  ].map((m) => m[1]!);
  const outboxFiles: string[] = [];
  const files = [...new Set(refs)].map((ref) => {
    const content = readFileSync(join(distDir, ref.replace(/^\//, "")));
    if (content.includes("nolvara-reports") || content.includes("waiting to be sent")) outboxFiles.push(ref);
    return { file: ref, bytes: content.length, gzip: gzipSync(content, { level: 9 }).length };
  });
  for (const [index, text] of inlineStyles(html).entries()) {
    const content = Buffer.from(text);
    files.push({
      file: `index.html <style> ${index + 1}`,
      bytes: content.length,
      gzip: gzipSync(content, { level: 9 }).length,
    });
  }
  return { files, totalGzip: files.reduce((sum, f) => sum + f.gzip, 0), outboxFiles };
}

/** A language's compiled catalogue in this build (its chunk is named after its file), with its sizes. */
export function catalogueChunk(
  distDir: string,
  code: string,
): { file: string; bytes: number; gzip: number; brotli: number } | undefined {
  const file = currentBuildFiles(distDir).find(
    (f) => f.startsWith(`assets/${code}.json-`) && f.endsWith(".js"),
  );
  if (!file) return undefined;
  const content = readFileSync(join(distDir, file));
  return {
    file,
    bytes: content.length,
    gzip: gzipSync(content, { level: 9 }).length,
    brotli: brotliCompressSync(content).length,
  };
}
