/*
 * Checks how icon rules are read from a stylesheet, which icon names are found in code, and what
 * the build plugin makes of both. Vant's real stylesheet, read once at the top, serves as the
 * reference for icon names and as input to the plugin. The plugin's hook runs against a hand-made
 * bundle and context, so no Vite build is needed. Another group scans the app's own templates, so
 * a misspelt icon name there fails here.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { Blob as FontBlob, Face } from 'harfbuzzjs';
import subsetFont from 'subset-font';
import { dropIconRules, iconFontAsFile, iconNamesUsed, iconRules } from './iconFont';

const VANT_ICON_CSS = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8');
const VANT_ICONS = new Set(iconRules(VANT_ICON_CSS).flatMap((rule) => rule.names));

/**
 * In the first icon rule the CSS holds a backslash escape, in the second the glyph character
 * itself, and the third shares one glyph between two names. The first and last rules name no icon
 * and must pass through untouched.
 */
const SHEET = [
  '.van-icon{font:14px/1 vant-icon}',
  '.van-icon-arrow:before{content:"\\e660"}',
  '.van-icon-arrow-left:before{content:"\ue61b"}',
  '.van-icon-star:before,.van-icon-star-o:before{content:"\\e6a4"}',
  '.cell{color:red}',
].join('');

describe('the icon rules of a stylesheet', () => {
  it('reads escaped and literal glyphs, and rules shared by several names', () => {
    expect(iconRules(SHEET).map(({ names, codePoint }) => [names, codePoint.toString(16)])).toEqual([
      [['arrow'], 'e660'],
      [['arrow-left'], 'e61b'],
      [['star', 'star-o'], 'e6a4'],
    ]);
  });

  it('drops the rules of icons not kept and keeps the rest of the sheet', () => {
    // Keeping `arrow` and `star-o` covers the three outcomes: a rule left as it is, a rule removed
    // whole (`arrow-left`), and a shared rule written anew with only the kept name.
    const css = dropIconRules(SHEET, iconRules(SHEET), new Set(['arrow', 'star-o']));
    expect(css).toBe(
      '.van-icon{font:14px/1 vant-icon}.van-icon-arrow:before{content:"\\e660"}' +
        '.van-icon-star-o:before{content:"\\e6a4"}.cell{color:red}',
    );
  });

  it("reads every one of Vant's icons", () => {
    // A lower bound, so that icons added by Vant do not break the test while a pattern that stops
    // matching does.
    expect(VANT_ICONS.size).toBeGreaterThan(200);
    expect(VANT_ICONS).toContain('arrow-left');
  });
});

describe('the icon names code can show', () => {
  // Only names from this list can be returned. The prefix `arrow-` brings in `arrow-left` and
  // `arrow-up` but not `arrow`, which has no hyphen; in the template case `arrow` is found by its
  // own quoted string.
  const known = ['arrow', 'arrow-left', 'arrow-up', 'star', 'star-o', 'cross', 'chat-o', 'photo'];
  it.each([
    ['a quoted name', 'h(Icon,{name:"star-o"})', ['star-o']],
    ['single and template quotes', "x='cross',y=`photo`", ['cross', 'photo']],
    ['a class', 'class:"van-icon van-icon-chat-o"', ['chat-o']],
    ['a name built on a template', 'name:e?`arrow-${e}`:"arrow"', ['arrow', 'arrow-left', 'arrow-up']],
    ['a name built by concatenation', 'name:"arrow-"+e', ['arrow-left', 'arrow-up']],
    ['neither part of a longer name nor of a word', '"arrow-left","start","star rating",starred', ['arrow-left']],
    ['a class of another prefix', '"van-icon-cross-o","my-icon-photo"', []],
  ])('%s', (_case, code, expected) => {
    expect([...iconNamesUsed(known, [code])].sort()).toEqual(expected);
  });
});

describe('every icon the templates name is one of Vant’s', () => {
  const sourceDir = fileURLToPath(new URL('../src', import.meta.url));
  const views = readdirSync(sourceDir, { recursive: true, encoding: 'utf8' }).filter((file) => file.endsWith('.vue'));
  // Runs while the tests are collected. A bound value such as `open ? 'arrow-up' : 'arrow-down'`
  // gives both names, and a value with a slash is dropped as a path.
  const named = views.flatMap((file) => {
    const template = readFileSync(join(sourceDir, file), 'utf8');
    const iconTags = [...template.matchAll(/<van-icon\b[^>]*?\s:?name="([^"]*)"/g)].map((found) => found[1]!);
    // Covers `icon` and prefixed props such as `right-icon`, both plain and bound with a colon.
    const iconProps = [...template.matchAll(/<van-[a-z-]+\b[^>]*?\s:?(?:[a-z]+-)?icon="([^"]*)"/g)].map(
      (found) => found[1]!,
    );
    // A bound name is an expression: its quoted strings are the names.
    return [...iconTags, ...iconProps]
      .flatMap((value) => (/['`]/.test(value) ? [...value.matchAll(/'([^']*)'/g)].map((found) => found[1]!) : [value]))
      .filter((name) => !name.includes('/'))
      .map((name) => ({ file, name }));
  });

  // If the patterns matched nothing, the next test would pass on an empty list.
  it('found the names', () => expect(named.length).toBeGreaterThan(20));
  it('names only icons that exist', () => {
    expect(named.filter(({ name }) => !VANT_ICONS.has(name))).toEqual([]);
  });
});

describe('the build keeps the font and the rules of the icons the code shows', () => {
  // Holds only the fields the plugin reads. `importedCss` has to be a real Set, because the plugin
  // clears and refills it in place.
  const chunk = (fileName: string, code: string, importedCss: string[]) =>
    ({
      type: 'chunk',
      fileName,
      code,
      viteMetadata: { importedCss: new Set(importedCss) },
    }) as unknown as Rolldown.OutputChunk;
  const sheet = (fileName: string, source: string) =>
    ({ type: 'asset', fileName, source }) as unknown as Rolldown.OutputAsset;

  // Emitted files are collected apart from the bundle, so a test can tell what the plugin added
  // from what it removed. The bundle is keyed by file name, the key the plugin deletes by.
  async function build(files: (Rolldown.OutputChunk | Rolldown.OutputAsset)[]) {
    const bundle: Rolldown.OutputBundle = Object.fromEntries(files.map((file) => [file.fileName, file]));
    const emitted: { fileName: string; source: string | Uint8Array }[] = [];
    const context = {
      emitFile(file: { fileName: string; source: string | Uint8Array }) {
        emitted.push(file);
        return file.fileName;
      },
      // The plugin relies on `error` not returning. The throw becomes the rejection that the
      // failing cases expect.
      error(message: string): never {
        throw new Error(message);
      },
    };
    const hook = iconFontAsFile().generateBundle as (this: typeof context, ...args: unknown[]) => Promise<void>;
    await hook.call(context, {}, bundle, false);
    return { bundle, emitted };
  }

  it('subsets the font and renames the stylesheet where its chunks load it', async () => {
    // The two marker rules show that the styles around Vant's survive and stay in order.
    const css = `.first{color:red}${VANT_ICON_CSS}.last{color:blue}`;
    // The icon sheet stands between two others, so the test notices if the renamed sheet loses its
    // place in the list.
    const entry = chunk('assets/index-AAAAAAAA.js', 'h(Icon,{name:"arrow-left"});h(Cell,{name:"star-o"})', [
      'assets/first-BBBBBBBB.css',
      'assets/app-CCCCCCCC.css',
      'assets/last-DDDDDDDD.css',
    ]);
    const { bundle, emitted } = await build([entry, sheet('assets/app-CCCCCCCC.css', css)]);

    const [renamedSheet, font] = [
      emitted.find((file) => file.fileName.endsWith('.css'))!,
      emitted.find((file) => file.fileName.endsWith('.woff2'))!,
    ];
    expect(bundle['assets/app-CCCCCCCC.css']).toBeUndefined();
    expect([...entry.viteMetadata!.importedCss]).toEqual([
      'assets/first-BBBBBBBB.css',
      renamedSheet.fileName,
      'assets/last-DDDDDDDD.css',
    ]);
    const source = renamedSheet.source as string;
    // The order is the stylesheet's, not the one in which the code names the icons.
    expect(iconRules(source).flatMap((rule) => rule.names)).toEqual(['star-o', 'arrow-left']);
    // Font and stylesheet both lie in `assets/`, so the address is relative to that folder. The
    // closing brace in the expected text means no second font source may follow.
    expect(source).toContain(`src:url(./${font.fileName.slice('assets/'.length)}) format("woff2")}`);
    expect(source).not.toMatch(/base64|alicdn/);
    expect(source).toMatch(/^\.first\{color:red\}.*\.last\{color:blue\}\s*$/s);

    const codePoints = iconRules(source).map((rule) => rule.codePoint);
    // The extra code point 0xe600 is a probe: had the emitted font kept a glyph for it, it would
    // turn up in the comparison below.
    const sfnt = await subsetFont(Buffer.from(font.source), String.fromCodePoint(...codePoints, 0xe600), {
      targetFormat: 'truetype',
    });
    expect([...new Face(new FontBlob(sfnt)).collectUnicodes()].sort()).toEqual(codePoints.sort());
  });

  const named = 'h(Icon,{name:"arrow"})';
  // Each row breaks one condition and leaves the earlier checks satisfied. Removing only the icon
  // rules, for example, keeps the inlined font, so the build gets past the font check; the pattern
  // confirms which check stopped it.
  it.each([
    ['no inlined font', named, '.van-icon-arrow:before{content:"\\e660"}', /inlined woff2/],
    [
      'no icon rules',
      named,
      VANT_ICON_CSS.replace(/\.van-icon-[a-z0-9-]+:before\{content:"[^"]*"\}/g, ''),
      /no \.van-icon/,
    ],
    ['no icon named in the code', 'h("div")', VANT_ICON_CSS, /names none/],
  ])('fails the build on %s', async (_case, code, css, message) => {
    await expect(
      build([chunk('assets/index-AAAAAAAA.js', code, []), sheet('assets/app-CCCCCCCC.css', css)]),
    ).rejects.toThrow(message);
  });
});
