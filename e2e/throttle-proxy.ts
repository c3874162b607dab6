/*
 * Each request has its own buffer and its own 50 ms timer: incoming chunks fill the buffer, the
 * timer drains it to the target, and the answer is piped straight back. Reading pauses while more
 * than two slices wait, which is how the slowness reaches the sender.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";

export interface ThrottleProxy {
  url: string;
  close(): Promise<void>;
}

/**
 * A local proxy in front of the sandbox that reads request bodies slowly, as a weak uplink would:
 * `bytesPerSecond` in slices every 50 ms. Everything else passes through unchanged, so the app is
 * served from the proxy's origin and its uploads crawl.
 */
export async function startThrottleProxy(
  target: string,
  bytesPerSecond: number,
  onBody?: (path: string, bytes: number) => void,
): Promise<ThrottleProxy> {
  const targetUrl = new URL(target);
  const server = http.createServer((req, res) => {
    const upstream = http.request(
      {
        host: targetUrl.hostname,
        port: targetUrl.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: targetUrl.host },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on("error", () => res.destroy());
    // Twenty ticks make a second: 1,572,864 bytes per second gives slices of 78,643. The minimum
    // of 1 keeps a tiny rate moving.
    const slice = Math.max(1, Math.round(bytesPerSecond / 20));
    let buffered: Buffer[] = [];
    let pending = 0;
    let ended = false;
    let total = 0;
    req.on("data", (chunk: Buffer) => {
      total += chunk.length;
      buffered.push(chunk);
      pending += chunk.length;
      if (pending > slice * 2) req.pause();
    });
    req.on("end", () => {
      ended = true;
      onBody?.(req.url ?? "", total);
    });
    const pump = setInterval(() => {
      if (pending > 0) {
        const all = Buffer.concat(buffered);
        const now = all.subarray(0, slice);
        const rest = all.subarray(slice);
        buffered = rest.length ? [rest] : [];
        pending = rest.length;
        upstream.write(now);
        if (pending <= slice * 2) req.resume();
      } else if (ended) {
        // Reached only with an empty buffer, so the last slice has been written before the
        // upstream request ends.
        clearInterval(pump);
        upstream.end();
      }
    }, 50);
    req.on("close", () => {
      // The sender left before its body was complete: the timer must stop, and the upstream
      // request is dropped, not ended as if whole.
      if (!ended) {
        clearInterval(pump);
        upstream.destroy();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
