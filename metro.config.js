// Every bundle (web export, phone builds) takes the icon fonts and their glyph maps cut down to the
// glyphs the code names (scripts/icon-fonts.mjs) instead of the full ones. The dev server keeps the
// full ones, so an icon added while it runs shows at once. Every bundle also leaves out library code
// the app never runs (scripts/bundle-cuts.js).
const { getDefaultConfig } = require('expo/metro-config');
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { bundleCut } = require('./scripts/bundle-cuts');

const config = getDefaultConfig(__dirname);

const GENERATED = path.join(__dirname, 'assets/fonts/generated');
const ICON_FONT = /[\\/]@expo[\\/]vector-icons[\\/].*[\\/]Fonts[\\/](Ionicons|Feather)\.ttf$/;
const FONT_REQUEST = /(?:^|[\\/])Fonts[\\/](Ionicons|Feather)\.ttf$/;
const GLYPH_MAP = /[\\/]@expo[\\/]vector-icons[\\/].*[\\/]glyphmaps[\\/](Ionicons|Feather)\.json$/;
const GLYPH_MAP_REQUEST = /(?:^|[\\/])glyphmaps[\\/](Ionicons|Feather)\.json$/;

const useCutFonts = process.env.NODE_ENV === 'production' && process.env.MELVOK_FULL_ICON_FONTS !== '1';

if (useCutFonts) {
  // Fresh for this bundle: a phone build runs no other step of ours before bundling.
  execFileSync(process.execPath, [path.join(__dirname, 'scripts/icon-fonts.mjs'), '--quiet'], { stdio: 'inherit' });
}

/** The cut icon font or glyph map to take for `moduleName`, or null. */
function cutIconFile(context, moduleName) {
  if (!useCutFonts) return null;
  const wanted = moduleName.startsWith('.') ? path.resolve(path.dirname(context.originModulePath), moduleName) : '';
  const set = FONT_REQUEST.exec(moduleName)?.[1];
  if (set && ICON_FONT.test(wanted)) {
    const cut = path.join(GENERATED, `${set}.ttf`);
    if (fs.existsSync(cut)) return cut;
  }
  const mapSet = GLYPH_MAP_REQUEST.exec(moduleName)?.[1];
  if (mapSet && GLYPH_MAP.test(wanted)) {
    const cut = path.join(GENERATED, `${mapSet}.json`);
    if (fs.existsSync(cut)) return cut;
  }
  return null;
}

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstream ?? context.resolveRequest;
  const icon = cutIconFile(context, moduleName);
  const result = resolve(context, icon ?? moduleName, platform);
  const cut = result.type === 'sourceFile' ? bundleCut(result.filePath, platform) : null;
  return cut ? { type: 'sourceFile', filePath: cut } : result;
};

module.exports = config;
