/*
 * Serves two kinds of files from disk: uploaded images and the built web app. Both functions
 * return false without touching the response when they have nothing to send, so the caller can
 * still answer 404, and true once sendFile has written the answer. Images get their type from
 * their first bytes, app files from their extension.
 */
import fs from "node:fs";
import type { ServerResponse } from "node:http";
import path from "node:path";
import { detectImage, imageContentTypes } from "./png";

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".mp3": "audio/mpeg",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
  ".map": "application/json; charset=utf-8",
};

function sendFile(res: ServerResponse, file: string, type: string, cache: string): void {
  const bytes = fs.readFileSync(file);
  res.writeHead(200, {
    "Content-Type": type,
    "Content-Length": bytes.length,
    "Cache-Control": cache,
    "X-Content-Type-Options": "nosniff",
  });
  res.end(bytes);
}

export const safeFileName = /^[A-Za-z0-9._-]+$/;

/** Uploaded images: a bare file name only, typed by its bytes so a renamed file cannot pose as HTML. */
export function serveImage(res: ServerResponse, dataDir: string, name: string): boolean {
  // The pattern admits no slash, and the leading-dot test rules out "..", so the name cannot leave
  // the images folder.
  if (!safeFileName.test(name) || name.startsWith(".")) return false;
  const file = path.join(dataDir, "images", name);
  if (!fs.existsSync(file) || !fs.statSync(file).isFile()) return false;
  // Sixteen bytes are enough for detectImage here; a shorter file leaves zeros at the end.
  const head = Buffer.alloc(16);
  const fd = fs.openSync(file, "r");
  try {
    fs.readSync(fd, head, 0, 16, 0);
  } finally {
    fs.closeSync(fd);
  }
  const type = detectImage(head);
  if (!type) return false;
  sendFile(res, file, imageContentTypes[type], "no-cache");
  return true;
}

/** The built app: real files by path, index.html for every other route so client-side navigation works. */
export function serveStatic(res: ServerResponse, root: string, urlPath: string): boolean {
  let relative: string;
  try {
    relative = decodeURIComponent(urlPath);
  } catch {
    return false;
  }
  // Normalizing from "/" removes any "..": "/a/../b.js" becomes "/b.js" and then b.js under root.
  // "/../b.js" ends there too.
  const resolved = path.resolve(root, `.${path.posix.normalize(`/${relative}`)}`);
  // Compared as text, so root must be absolute with no trailing separator. Adding the separator
  // keeps a sibling such as "app-old" from passing for "app".
  const inside = resolved === root || resolved.startsWith(root + path.sep);
  if (inside && fs.existsSync(resolved) && fs.statSync(resolved).isFile()) {
    const type = contentTypes[path.extname(resolved).toLowerCase()] ?? "application/octet-stream";
    sendFile(
      res,
      resolved,
      type,
      resolved.includes(`${path.sep}assets${path.sep}`) ? "public, max-age=3600" : "no-cache",
    );
    return true;
  }
  const index = path.join(root, "index.html");
  // Without a built app there is no fallback page, and the caller answers 404.
  if (!fs.existsSync(index)) return false;
  sendFile(res, index, contentTypes[".html"] ?? "text/html", "no-cache");
  return true;
}
