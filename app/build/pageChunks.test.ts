/*
 * Runs the chunk namer over a small import graph written by hand and checks which chunk name each
 * module gets. The namer sees the graph only through three lookup functions, so plain strings can
 * serve as module ids. The ids go through prepare before chunkOf is asked for a name.
 */
import { describe, expect, it } from 'vitest'
import { pageChunkNamer } from './pageChunks.ts'

// main -> vue; main ~> home, cate, list, detail (import()); cate ~> layout
const graph: Record<string, { imports: string[]; dynamic?: boolean; entry?: boolean }> = {
  main: { imports: ['vue'], entry: true },
  vue: { imports: [] },
  home: { imports: ['card', 'vue'], dynamic: true },
  card: { imports: ['helper'] },
  helper: { imports: [] },
  cate: { imports: ['pager', 'cateOnly'], dynamic: true },
  layout: { imports: ['cartBar', 'helper'], dynamic: true },
  cateOnly: { imports: [] },
  cartBar: { imports: ['popup'] },
  popup: { imports: [] },
  list: { imports: ['pager', 'listOnly'], dynamic: true },
  listOnly: { imports: [] },
  pager: { imports: [] },
  detail: { imports: ['popup', 'rich'], dynamic: true },
  rich: { imports: [] },
}

describe('page chunks', () => {
  const namer = pageChunkNamer(
    { home: ['home'], pages: { cate: ['cate', 'layout'], list: ['list'] }, shared: 'shared' },
    {
      imports: (id) => graph[id]?.imports ?? [],
      isDynamic: (id) => !!graph[id]?.dynamic,
      isEntry: (id) => !!graph[id]?.entry,
    },
  )
  // Until this has run there are no roots, and chunkOf answers null for every id.
  namer.prepare(Object.keys(graph))

  // The roots that reach a module decide. helper is reached from home and from layout, whose names
  // are home and cate, and home wins. popup is reached from layout and from detail, which belongs
  // to no group, so cate together with null gives shared. rich has detail alone, hence null.
  it.each([
    ['vue', null, 'the entry keeps its own imports'],
    ['home', 'home', 'the home page'],
    ['helper', 'home', 'shared with home: loaded at every start anyway'],
    ['cate', 'cate', 'page with its chosen layout'],
    ['layout', 'cate', 'page with its chosen layout'],
    ['cateOnly', 'cate', 'one page only'],
    ['pager', 'shared', 'two start pages'],
    ['popup', 'shared', 'a start page and another page'],
    ['rich', null, 'no start page: left to the bundler'],
  ])('%s goes to %s (%s)', (id, chunk) => {
    expect(namer.chunkOf(id)).toBe(chunk)
  })

  it('with a chunk per page for what it shares only with other pages, the list does not wait for the cart bar', () => {
    const byPage = pageChunkNamer(
      {
        home: ['home'],
        pages: { cate: ['cate', 'layout'], list: ['list'] },
        shared: 'shared',
        sharedBy: (page) => `${page}-shared`,
      },
      {
        imports: (id) => graph[id]?.imports ?? [],
        isDynamic: (id) => !!graph[id]?.dynamic,
        isEntry: (id) => !!graph[id]?.entry,
      },
    )
    byPage.prepare(Object.keys(graph))
    expect(['cartBar', 'popup', 'pager', 'cateOnly', 'helper', 'rich'].map((id) => byPage.chunkOf(id))).toEqual([
      'cate',
      'cate-shared',
      'shared',
      'cate',
      'home',
      null,
    ])
  })
})
