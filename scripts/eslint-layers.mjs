// One lint rule for the app's folders: a page reaches another page only by navigating to it, and the shared
// parts (components/, frame/) never reach into a page. Paths are resolved, so `../../x` and `@/pages/x` count alike.
import { dirname, relative, resolve, sep } from 'node:path'

const SRC = resolve(import.meta.dirname, '../app/src')

function target(file, source) {
  if (source.startsWith('@/')) return resolve(SRC, source.slice(2))
  if (source.startsWith('.')) return resolve(dirname(file), source)
  return null
}

/** `pages/goods_details/components/x.ts` belongs to the page folder `pages/goods_details`. */
function pageFolder(path) {
  const rel = relative(SRC, path).split(sep)
  if (rel[0] !== 'pages') return null
  const dirs = rel.slice(0, -1)
  const cut = dirs.indexOf('components')
  return (cut === -1 ? dirs : dirs.slice(0, cut)).join('/')
}

const area = (path) => relative(SRC, path).split(sep)[0]

const noCrossPage = {
  meta: { type: 'problem', schema: [], messages: { page: '{{why}}' } },
  create(context) {
    const file = context.filename
    const fromArea = area(file)
    const fromPage = pageFolder(file)
    function check(node) {
      const source = node.source?.value
      if (typeof source !== 'string') return
      const to = target(file, source)
      if (!to || relative(SRC, to).startsWith('..')) return
      const toArea = area(to)
      let why = null
      if (fromArea === 'pages' && toArea === 'pages' && pageFolder(to) !== fromPage)
        why = 'A page never imports another page: move what both need to components/ or frame/.'
      else if (fromArea === 'components' && toArea === 'pages') why = 'Components never import pages.'
      else if (fromArea === 'frame' && (toArea === 'pages' || toArea === 'components'))
        why = 'The frame imports neither pages nor components.'
      if (why) context.report({ node, messageId: 'page', data: { why } })
    }
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    }
  },
}

export default { rules: { 'no-cross-page': noCrossPage } }
