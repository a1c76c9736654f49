// With async routes each screen is its own chunk of the web export, fetched when the navigator first
// draws it: the root layout, then the splash, then the sign-in or the tabs, one round trip after the
// other. The page instead asks for the chunks of the first screens while the entry bundle is still
// arriving: a small script picks the visitor's or the signed-in user's set by the stored session.
// Once the page is idle it also fetches the screens one tap away, so a first tap does not wait for them.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

// The web session store's key (services/storage.web.ts).
export const TOKEN_KEY = 'jwt_token';
const BOTH = ['./_layout.tsx', './index.tsx'];
export const FIRST_ROUTES = {
  visitor: [...BOTH, './(auth)/_layout.tsx', './(auth)/login.tsx'],
  signedIn: [...BOTH, './(tabs)/_layout.tsx', './(tabs)/index.tsx'],
};
// One tap from those: sign-up and password recovery, the other tabs.
export const NEXT_ROUTES = {
  visitor: ['./(auth)/signup.tsx', './(auth)/verify-otp.tsx', './(auth)/forgot-password.tsx'],
  signedIn: ['./(tabs)/applications/index.tsx', './(tabs)/wallet/index.tsx', './(tabs)/notifications/index.tsx', './(tabs)/profile/index.tsx'],
};

const JS_DIR = '_expo/static/js/web';
// The route table as the bundler writes it: each file name loads `dependencies[n]` through the chunk paths.
const ROUTE_ENTRY = /"(\.\/[^"]+\.[jt]sx?)":\{enumerable:!0,get:\(\)=>\w+\((\w+)\[\d+\]\)\(\2\[(\d+)\],\2\.paths\)\}/g;
const DEPENDENCY_MAP = /\},\d+,(\{"0":[^{}]*"paths":\{[^{}]*\}\})/;

/** Route file ("./(auth)/login.tsx") → its chunk's address, read from a bundle's route table; null without one. */
export function routeChunks(bundle) {
  const entries = [...bundle.matchAll(ROUTE_ENTRY)];
  if (!entries.length) return null;
  const last = entries[entries.length - 1];
  const deps = DEPENDENCY_MAP.exec(bundle.slice(last.index + last[0].length));
  if (!deps) throw new Error('route table without its dependency map');
  const map = JSON.parse(deps[1]);
  const chunks = {};
  for (const [, file, , index] of entries) {
    const url = map.paths[String(map[index])];
    if (url) chunks[file] = url;
  }
  return chunks;
}

/**
 * The page's script: preload links for the first screens of one of the two sets, chosen before any
 * bundle runs, and prefetch links for the next ones once the page has loaded and is idle.
 */
export function preloadScript(first, next) {
  return (
    `(function(){var s=null;try{s=localStorage.getItem(${JSON.stringify(TOKEN_KEY)})}catch(e){}` +
    `var f=s?${JSON.stringify(first.signedIn)}:${JSON.stringify(first.visitor)};` +
    `var n=s?${JSON.stringify(next.signedIn)}:${JSON.stringify(next.visitor)};` +
    'function add(l,r){for(var i=0;i<l.length;i++){var k=document.createElement("link");k.rel=r;k.as="script";k.href=l[i];document.head.appendChild(k)}}' +
    'add(f,"preload");' +
    'function later(){(window.requestIdleCallback||function(c){setTimeout(c,1000)})(function(){add(n,"prefetch")})}' +
    'if(document.readyState==="complete")later();else window.addEventListener("load",later)})();\n'
  );
}

/**
 * Writes the preload script into the export in `dir` and names it in index.html. Returns the number
 * of chunks it knows of; 0 when the export has no route chunks (async routes off), leaving it as is.
 */
export function writeRoutePreload(dir) {
  const page = path.join(dir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  const scripts = [...html.matchAll(/<script src="\/([^"]+\.js)"/g)].map((m) => m[1]);
  let chunks = null;
  for (const rel of scripts) {
    chunks = routeChunks(fs.readFileSync(path.join(dir, rel), 'utf8'));
    if (chunks) break;
  }
  if (!chunks) return 0;
  const pick = (files) =>
    files.map((file) => {
      if (!chunks[file]) throw new Error(`no chunk for the route ${file}`);
      return chunks[file];
    });
  const sets = (routes) => ({ visitor: pick(routes.visitor), signedIn: pick(routes.signedIn) });
  const code = preloadScript(sets(FIRST_ROUTES), sets(NEXT_ROUTES));
  const name = `${JS_DIR}/first-routes-${crypto.createHash('sha256').update(code).digest('hex').slice(0, 16)}.js`;
  fs.writeFileSync(path.join(dir, name), code);
  // Async: it only adds links, and runs as soon as it arrives, long before the entry bundle has.
  fs.writeFileSync(page, html.replace('</head>', `<script src="/${name}" async></script>\n</head>`));
  return Object.keys(chunks).length;
}
