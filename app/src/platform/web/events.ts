import type { EventHandler, Events } from '../types'

/** A small app-wide event channel; a handler that throws does not stop the others. */
export function createEvents(): Events {
  const handlers = new Map<string, Set<EventHandler>>()
  return {
    on(name, handler) {
      let set = handlers.get(name)
      if (!set) handlers.set(name, (set = new Set()))
      set.add(handler)
      return () => void set.delete(handler)
    },
    emit(name, payload) {
      for (const h of [...(handlers.get(name) ?? [])]) {
        try {
          h(payload)
        } catch (e) {
          console.error(`event handler for "${name}" failed`, e)
        }
      }
    },
  }
}
