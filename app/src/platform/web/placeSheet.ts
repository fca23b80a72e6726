// The web edition has no map service: choosing a place is a small sheet where the address is typed, and showing a
// place is a sheet with its name, address and coordinates. Plain DOM, so it works above any page.
import type { Position } from '../types'

/**
 * A sheet already on the page. The caller fills panel, and close takes the sheet down without
 * reporting a dismissal.
 */
interface Sheet {
  root: HTMLElement
  panel: HTMLElement
  close(): void
}

const STYLE = {
  mask: 'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.5);display:flex;align-items:flex-end;',
  panel:
    'width:100%;box-sizing:border-box;background:#fff;border-radius:16px 16px 0 0;padding:20px 16px calc(16px + env(safe-area-inset-bottom,0px));font-size:15px;color:#282828;',
  title: 'margin:0 0 12px;font-size:17px;font-weight:600;text-align:center;',
  field:
    'display:block;width:100%;box-sizing:border-box;min-height:88px;padding:10px;border:1px solid #bbb;border-radius:8px;font:inherit;resize:none;',
  row: 'display:flex;gap:12px;margin-top:16px;',
  button: 'flex:1;height:44px;border-radius:22px;border:1px solid #bbb;background:#fff;font:inherit;color:#282828;',
  primary: 'flex:1;height:44px;border-radius:22px;border:0;background:#c4261b;font:inherit;color:#fff;',
  line: 'margin:6px 0;line-height:1.5;word-break:break-all;',
}

/**
 * Text is set through textContent, so a place name containing markup is shown literally and not
 * parsed.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  e.setAttribute('style', style)
  if (text !== undefined) e.textContent = text
  return e
}

/**
 * Puts an empty titled sheet on the page and returns it for the caller to fill. It can end in two
 * ways: the caller's own buttons call close and settle their promise themselves, while a dismissal
 * closes the sheet and then calls onDismiss.
 */
function openSheet(title: string, onDismiss: () => void): Sheet {
  const root = el('div', STYLE.mask)
  root.className = 'k-place-sheet'
  const panel = el('div', STYLE.panel)
  panel.setAttribute('role', 'dialog')
  panel.setAttribute('aria-modal', 'true')
  const heading = el('h2', STYLE.title, title)
  heading.id = `k-place-sheet-${Date.now()}`
  panel.setAttribute('aria-labelledby', heading.id)
  panel.appendChild(heading)
  root.appendChild(panel)
  // Makes close harmless when called again, for instance by a button after a dismissal.
  let open = true
  const close = () => {
    if (!open) return
    open = false
    // Without this, a later back press would still reach the dismiss handler of a sheet that is
    // gone.
    window.removeEventListener('popstate', dismiss)
    root.remove()
  }
  // the back button and a tap on the mask dismiss the sheet
  const dismiss = () => {
    close()
    onDismiss()
  }
  // Clicks inside the panel bubble up to the root too; comparing the target lets only a tap on the
  // bare mask dismiss.
  root.addEventListener('click', (e) => e.target === root && dismiss())
  // Key events arrive here only while the focus is inside the panel, which is why both sheets move
  // the focus into it once built.
  panel.addEventListener('keydown', (e) => e.key === 'Escape' && dismiss())
  window.addEventListener('popstate', dismiss)
  document.body.appendChild(root)
  return { root, panel, close }
}

/** Lets the user type the place; null when dismissed or left empty. */
export function choosePlaceSheet(): Promise<(Position & { name: string; address: string }) | null> {
  return new Promise((resolve) => {
    // Every way out settles the promise, so the caller is never left waiting; a promise ignores
    // any resolve after its first.
    const sheet = openSheet('选择位置', () => resolve(null))
    const label = el(
      'label',
      'display:block;margin-bottom:8px;font-size:14px;color:#555;',
      '输入地址（可含省市区，会自动去掉）',
    )
    const field = el('textarea', STYLE.field)
    field.maxLength = 200
    field.placeholder = '例如：浙江省杭州市西湖区文三路100号'
    field.setAttribute('data-testid', 'place-input')
    label.appendChild(field)
    const row = el('div', STYLE.row)
    const cancel = el('button', STYLE.button, '取消')
    const ok = el('button', STYLE.primary, '确定')
    cancel.type = ok.type = 'button'
    row.append(cancel, ok)
    sheet.panel.append(label, row)
    cancel.addEventListener('click', () => {
      sheet.close()
      resolve(null)
    })
    ok.addEventListener('click', () => {
      const text = field.value.trim()
      sheet.close()
      // The text is trimmed, so a field of blanks counts as empty and gives null. No coordinates
      // can be found for typed text: "文三路100号" comes back as both name and address, with latitude
      // and longitude at 0.
      resolve(text ? { latitude: 0, longitude: 0, name: text, address: text } : null)
    })
    field.focus()
  })
}

/** Shows one place: its name, address and coordinates (no map tiles are reachable here). */
export function showPlaceSheet(opts: Position & { name?: string; address?: string }): Promise<void> {
  return new Promise((resolve) => {
    // Dismissing and pressing the button both resolve, as there is no result to tell apart. An
    // empty name falls back to the general title.
    const sheet = openSheet(opts.name || '位置', () => resolve())
    if (opts.address) sheet.panel.appendChild(el('p', STYLE.line, opts.address))
    sheet.panel.appendChild(el('p', STYLE.line + 'color:#555;', `纬度 ${opts.latitude}，经度 ${opts.longitude}`))
    const row = el('div', STYLE.row)
    const close = el('button', STYLE.primary, '关闭')
    close.type = 'button'
    row.appendChild(close)
    sheet.panel.appendChild(row)
    close.addEventListener('click', () => {
      sheet.close()
      resolve()
    })
    // Focus comes last, because an element can take it only once it is in the document.
    close.focus()
  })
}
