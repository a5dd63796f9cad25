/*
 * Answers HTTP requests on a loopback port from a folder on disk. A request's path is looked up
 * first among the caller's own pages and then as a file; the body found gets its headers by
 * extension, is swapped for a gzipped copy where the client accepts one, and is sent whole. Files
 * are read again on each request, but gzipped copies stay in memory until the server goes, so the
 * folder should not change while it runs.
 */
import { readFileSync, statSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize } from "node:path";
import { gzipSync } from "node:zlib";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".json": "application/json",
  ".mp3": "audio/mpeg",
};

// Compressed as any static host would; images and fonts are compressed already.
const COMPRESSED = new Set([".html", ".js", ".css", ".svg", ".json"]);

export interface StaticServer {
  origin: string;
  close(): Promise<void>;
}

/**
 * Serves a built app on loopback, gzipped, long-cached except index.html. `pages` answers chosen paths with
 * an HTML text of their own (the same page without its script, for the side-by-side figure).
 */
export async function serveStatic(root: string, pages: Record<string, string> = {}): Promise<StaticServer> {
  const cache = new Map<string, Buffer>();
  const server = http.createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://127.0.0.1").pathname);
    const page = pages[path];
    let body: Buffer;
    let ext: string;
    if (page !== undefined) {
      body = Buffer.from(page);
      ext = ".html";
    } else {
      let file = normalize(join(root, path));
      if (!file.startsWith(normalize(root))) {
        res.writeHead(403).end();
        return;
      }
      try {
        // A folder stands for its index.html, so "/" ends with the extension .html and is sent
        // with no-cache.
        if (statSync(file).isDirectory()) file = join(file, "index.html");
        body = readFileSync(file);
      } catch {
        res.writeHead(404).end();
        return;
      }
      ext = extname(file);
    }
    const headers: Record<string, string> = {
      "Content-Type": TYPES[ext] ?? "application/octet-stream",
      "Cache-Control": ext === ".html" ? "no-cache" : "public, max-age=31536000, immutable",
    };
    if (COMPRESSED.has(ext) && /\bgzip\b/.test(String(req.headers["accept-encoding"] ?? ""))) {
      const key = page !== undefined ? `page:${path}` : path;
      let gz = cache.get(key);
      if (!gz) {
        gz = gzipSync(body, { level: 9 });
        cache.set(key, gz);
      }
      body = gz;
      headers["Content-Encoding"] = "gzip";
    }
    // Set after the gzip swap, so it counts the bytes that are really sent.
    headers["Content-Length"] = String(body.length);
    res.writeHead(200, headers).end(body);
  });
  // Port 0 lets the system pick a free one, known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // Kept-alive browser connections would otherwise hold back the callback of close.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
