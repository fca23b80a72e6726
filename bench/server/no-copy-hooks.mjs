// The loader hook of no-copy.mjs: store/catalogue's catalogueCopy answers "no copy" on every call.
const TARGET = /\/server\/src\/store\/catalogue\.ts$/
// the loader hands on tsx's output, minified: `function catalogueCopy(db){`
const HEAD = /(function\s+catalogueCopy\s*\([^)]*\)\s*\{)/

export async function load(url, context, nextLoad) {
  const out = await nextLoad(url, context)
  if (!TARGET.test(new URL(url).pathname)) return out
  const text = typeof out.source === 'string' ? out.source : Buffer.from(out.source).toString('utf8')
  if (!HEAD.test(text)) throw new Error('bench no-copy: catalogueCopy not found in store/catalogue.ts')
  return { ...out, source: text.replace(HEAD, '$1 return undefined;') }
}
