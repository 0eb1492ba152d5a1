// Vant's icon font, built into the app as a file of its own with only the icons the app can show.
import { createHash } from 'node:crypto';
import type { Plugin, Rolldown } from 'vite';
import subsetFont from 'subset-font';
import { Blob as FontBlob, Face } from 'harfbuzzjs';

/** Vant's icon font falls back to a copy on a CDN; the app loads nothing from outside its origin. */
export const ownIconFont = (): Plugin => ({
  name: 'own-icon-font',
  transform(code, id) {
    if (!/[\\/]vant[\\/].*\.css$/.test(id)) return undefined;
    return code.replace(/,\s*url\(["']?(?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\(["']?woff["']?\)/g, '');
  },
});

export interface IconRule {
  /** The whole rule as it stands in the stylesheet. */
  text: string;
  names: string[];
  codePoint: number;
}

const CLASS_PREFIX = 'van-icon-';
const ICON_RULE =
  /((?:\.van-icon-[a-z0-9-]+::?before\s*,\s*)*\.van-icon-[a-z0-9-]+::?before)\s*\{\s*content\s*:\s*"(\\[0-9a-fA-F]{1,6}\s?|[^"\\])"\s*;?\s*\}/g;

/** The `.van-icon-<name>:before{content:"…"}` rules of a stylesheet (the glyph escaped or as it is). */
export function iconRules(css: string): IconRule[] {
  return [...css.matchAll(ICON_RULE)].map(([text, selectors, content]) => ({
    text,
    names: selectors!.split(',').map((selector) => selector.trim().slice(1).split(':')[0]!.slice(CLASS_PREFIX.length)),
    codePoint: content!.startsWith('\\') ? parseInt(content!.slice(1), 16) : content!.codePointAt(0)!,
  }));
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The icon names the code can show: a name the app or a Vant component hands to an icon is a string of its own
 * ("arrow", 'star-o'), a class ("van-icon-cross"), or a prefix a name is built from (`arrow-${direction}` in a
 * cell, "arrow-" + direction), which keeps every icon it can end in.
 */
export function iconNamesUsed(known: Iterable<string>, sources: string[]): Set<string> {
  const text = sources.join('\n');
  const prefixes = [...text.matchAll(/(?:[`}]|(["']))([a-z][a-z0-9-]*-)(?:\$\{|\1\s*\+)/g)].map((found) => found[2]!);
  return new Set(
    [...known].filter(
      (name) =>
        new RegExp(`(["'\`])${escape(name)}\\1|${escape(CLASS_PREFIX + name)}(?![\\w-])`).test(text) ||
        prefixes.some((prefix) => name.startsWith(prefix)),
    ),
  );
}

/** The stylesheet without the rules of icons not kept; a rule shared by several names keeps the kept ones. */
export function dropIconRules(css: string, rules: IconRule[], keep: Set<string>): string {
  return rules.reduce((result, rule) => {
    const kept = rule.names.filter((name) => keep.has(name));
    if (kept.length === rule.names.length) return result;
    const replacement = kept.length
      ? `${kept.map((name) => `.${CLASS_PREFIX}${name}:before`).join(',')}{content:"\\${rule.codePoint.toString(16)}"}`
      : '';
    return result.replace(rule.text, replacement);
  }, css);
}

/** The code points a font maps (a woff2 is read back through the subsetter, which decodes it). */
async function codePointsOf(font: Uint8Array, among: number[]): Promise<Set<number>> {
  const sfnt = await subsetFont(Buffer.from(font), String.fromCodePoint(...among), { targetFormat: 'truetype' });
  return new Set(new Face(new FontBlob(sfnt)).collectUnicodes());
}

const INLINED_FONT =
  /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)(,url\([^)]*\)\s*format\("woff"\))?/;

const shortHash = (data: string | Uint8Array) => createHash('sha256').update(data).digest('base64url').slice(0, 8);

/** A stylesheet's hashed name for its new content: a returning phone must not keep the old one from its cache. */
function renamed(fileName: string, source: string): string {
  return fileName.replace(/-[\w-]{8}\.css$/, `-${shortHash(source)}.css`);
}

/**
 * Vant's icon font as a file of its own (inlined as base64 it makes the stylesheet that blocks the first paint a
 * third larger), cut down to the icons the built code can show, and the stylesheet without the rules of the
 * others: the app shows a few dozen of Vant's 250. Icons stay hidden until the font arrives: they are no text to
 * show in another font meanwhile. A build that finds no font or no rules fails: Vant may have changed how it
 * ships them, and the app would show blank icons.
 */
export function iconFontAsFile(): Plugin {
  return {
    name: 'ambrelo:icon-font-as-file',
    apply: 'build',
    async generateBundle(_options, bundle) {
      const outputs = Object.values(bundle);
      const stylesheets = outputs.filter(
        (output): output is Rolldown.OutputAsset & { source: string } =>
          output.type === 'asset' && output.fileName.endsWith('.css') && typeof output.source === 'string',
      );
      const withFont = stylesheets.filter((sheet) => INLINED_FONT.test(sheet.source));
      if (withFont.length !== 1) {
        this.error(`icon font: expected Vant's inlined woff2 in one stylesheet, found it in ${withFont.length}`);
      }
      const fontSheet = withFont[0]!;
      const rulesBySheet = new Map(stylesheets.map((sheet) => [sheet, iconRules(sheet.source)]));
      const rules = [...rulesBySheet.values()].flat();
      if (!rules.length) this.error('icon font: no .van-icon-<name>:before rules in any stylesheet');

      const sources = [
        ...outputs.flatMap((output) => (output.type === 'chunk' ? [output.code] : [])),
        ...stylesheets.map((sheet) =>
          rulesBySheet.get(sheet)!.reduce((css, rule) => css.replace(rule.text, ''), sheet.source),
        ),
      ];
      const keep = iconNamesUsed(
        rules.flatMap((rule) => rule.names),
        sources,
      );
      if (!keep.size) this.error('icon font: the built code names none of the icons');
      const codePoints = [
        ...new Set(rules.filter((rule) => rule.names.some((name) => keep.has(name))).map((rule) => rule.codePoint)),
      ];

      const [fontCss, fontBase64] = INLINED_FONT.exec(fontSheet.source)!;
      const font = await subsetFont(Buffer.from(fontBase64!, 'base64'), String.fromCodePoint(...codePoints), {
        targetFormat: 'woff2',
      });
      const mapped = await codePointsOf(font, codePoints);
      const blank = rules.filter((rule) => rule.names.some((name) => keep.has(name)) && !mapped.has(rule.codePoint));
      if (blank.length) {
        this.error(`icon font: no glyph for ${blank.flatMap((rule) => rule.names).join(', ')}`);
      }
      const fontName = `vant-icon-${shortHash(font)}.woff2`;
      this.emitFile({ type: 'asset', fileName: `assets/${fontName}`, source: font });

      for (const [sheet, sheetRules] of rulesBySheet) {
        if (!sheetRules.length && sheet !== fontSheet) continue;
        let source = dropIconRules(sheet.source, sheetRules, keep);
        if (sheet === fontSheet) {
          source = source
            .replace(fontCss, `src:url(./${fontName}) format("woff2")`)
            .replace('font-display:auto', 'font-display:block');
        }
        replaceStylesheet(this, bundle, sheet, source);
      }
    },
  };
}

type EmitContext = { emitFile(file: { type: 'asset'; fileName: string; source: string }): string };

/** Puts the stylesheet under the hashed name of its new content, and every chunk that loads it on that name. */
function replaceStylesheet(
  context: EmitContext,
  bundle: Rolldown.OutputBundle,
  sheet: Rolldown.OutputAsset,
  source: string,
) {
  const fileName = renamed(sheet.fileName, source);
  if (fileName === sheet.fileName) {
    sheet.source = source;
    return;
  }
  delete bundle[sheet.fileName];
  context.emitFile({ type: 'asset', fileName, source });
  for (const output of Object.values(bundle)) {
    const importedCss = output.type === 'chunk' ? output.viteMetadata?.importedCss : undefined;
    if (!importedCss?.has(sheet.fileName)) continue;
    // In place and in order: the page links stylesheets in this order, and later rules win.
    const files = [...importedCss].map((file) => (file === sheet.fileName ? fileName : file));
    importedCss.clear();
    files.forEach((file) => importedCss.add(file));
  }
}
