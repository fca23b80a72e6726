// Vant's picker columns are lists whose entries are buttons; to assistive technology they are plain groups of
// buttons. Kept so while the picker redraws its columns.
export function keepColumnsPlain(el: unknown): () => void {
  const root = (el as { $el?: unknown } | null)?.$el
  if (!(root instanceof Element)) return () => {}
  const apply = () =>
    root.querySelectorAll('ul.van-picker-column__wrapper').forEach((ul) => ul.setAttribute('role', 'presentation'))
  apply()
  const observer = new MutationObserver(apply)
  observer.observe(root, { childList: true, subtree: true })
  return () => observer.disconnect()
}
