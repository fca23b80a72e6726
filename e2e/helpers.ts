// What the journeys share: finding the page on screen, toasts and tabs, the login, screenshots for the report.
import { existsSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { expect, type Page, type TestInfo } from '@playwright/test'
import { DEMO_ACCOUNT } from '../server/src/demo/fixtures'

/** The top page of the stack: hidden pages stay mounted, so every lookup is scoped to the one on screen. */
export const top = (page: Page) => page.locator('.k-page--top')
export const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/** Tab labels carry an icon glyph in their text: match by the ending. */
export const tab = (page: Page, label: string) =>
  page.locator('.k-tab-bar__item').filter({ hasText: new RegExp(`${label}$`) })

export async function shot(page: Page, info: TestInfo, name: string) {
  await page.waitForTimeout(300) // let transitions settle so the picture shows the screen, not a blend
  await info.attach(name, { body: await page.screenshot(), contentType: 'image/png' })
}

/** Confirms the privacy dialog that a first start opens. */
export async function consent(page: Page) {
  const dialog = page.locator('.van-dialog').filter({ hasText: '往下滑查看完隐私政策' })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog).toBeHidden()
}

/** Fills the login form on screen and submits it. */
export async function logIn(
  page: Page,
  account: string = DEMO_ACCOUNT.userName,
  password: string = DEMO_ACCOUNT.password,
) {
  const form = top(page)
  await form.locator('[data-testid=account]').fill(account)
  await form.locator('[data-testid=password]').fill(password)
  await form.getByRole('button', { name: '登录' }).click()
}

/** The last code the demo sender sent to a number, waiting for it to be written. */
export async function codeSentTo(phone: string): Promise<string> {
  const file = join(process.env.KORVALO_E2E_DATA ?? '', 'sms-outbox.jsonl')
  let code = ''
  await expect
    .poll(() => {
      if (!existsSync(file)) return ''
      const lines = readFileSync(file, 'utf8').trim().split('\n').filter(Boolean)
      const mine = lines.map((l) => JSON.parse(l) as { phone: string; code: string }).filter((m) => m.phone === phone)
      code = mine.at(-1)?.code ?? ''
      return code
    })
    .toMatch(/^\d{6}$/)
  return code
}

// ---- accessibility --------------------------------------------------------------------------------------------

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const WCAG_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']

/**
 * Colours the product fixes, kept although they miss the contrast ratio (the README lists them): a text inside
 * one of `selectors` whose text or ground is `colour`. Anything else below the ratio fails.
 */
export const CONTRAST_EXCEPTIONS: ReadonlyArray<{ colour: string; selectors: readonly string[] }> = [
  // the theme's main colour (theme1), as text or as a button's ground under white text
  {
    colour: '#e93323',
    selectors: [
      '.login__btn',
      '.privacy-dialog .van-dialog__confirm',
      '.goods__search-btn',
      '.drawer__btn--ok',
      '.drawer__option--on',
      '.details__variant--on',
      '[data-testid=batch-total]',
      '.suffix__key--on',
      '.suffix__reset',
      '.user__logout-btn',
      '.update__btn',
      '.bind__code',
      // the avatar page's 保存修改
      '.wi__save',
      '.frame__rate-num',
      '.frame__tab--on',
      '.md__btn--buy',
      '.pw__value--on',
      '.pw__confirm',
      '.cart__labels',
      '.cart__bar',
      '.cart__rechoose',
      '.cart__go',
      '.cart__ghost--red',
      '.van-checkbox',
      '.van-button--primary',
      // the mall: card and row buttons, the chosen categories, checkout and the search button
      '.d-good__btn',
      '.f-good__btn',
      '.cart-bar__go--on',
      '.search__btn',
      '.opt__nav--on',
      '.opt__sub--on',
      '.con__tab--on',
      '.dc__nav-item--on',
      // checkout: its buttons in the theme's colour
      '.oc__submit',
      '.addr-form__save',
      '.addr-list__add',
      '.addr-win__btn',
      '.inv__save',
      // the buyer's orders, pay results and recharge; the title bar coloured by the theme
      '.k-title-bar__title',
      '.olist__tab--on',
      '.olist__state',
      '.oact--main',
      '.od__header',
      '.od__step--on',
      '.od__link',
      '.pay-result__mark--paid',
      '.recharge__top',
      '.recharge__tab--on',
      '.recharge__tile--on',
      '.recharge__tip',
      '.logi__state',
      // after-sales: the refund and review forms' submit buttons
      '.refund__submit',
      '.review__submit',
      // the account pages: money and points in, shown "+" in the theme's colour
      '.record__num--in',
    ],
  },
  // the theme's price colour: the price line of the product cards
  {
    colour: '#f93323',
    selectors: [
      '.card__price',
      '.md__price',
      '.pw__price',
      '.cart__price',
      '.cart__total',
      '.rec__price',
      '.collect__price',
      '.d-good__price',
      '.f-good__price',
      '.con__price',
      '.cart-bar__total',
      '.cart-pop__price',
      '.olist__sum',
      '.od__gprice',
      '.od__pay',
      '.od__minus',
      '.payment__total',
    ],
  },
  // the theme's second colour: the mall's "加入购物车"
  { colour: '#fe960f', selectors: ['.md__btn--cart'] },
  // the batch status line's "加载更多"
  { colour: '#6b8de3', selectors: ['.batch__status--more'] },
  // the update dialog's buttons; the order list's and order details' cancel and delete confirmations
  { colour: '#ff0000', selectors: ['.van-dialog__confirm'] },
  { colour: '#f55850', selectors: ['.van-dialog__confirm'] },
  { colour: '#eeeeee', selectors: ['.van-dialog__cancel'] },
  // the tab bar's selected text colour
  { colour: '#ea352a', selectors: ['.k-tab-bar__item--active'] },
]

interface AxeNode {
  target: unknown[]
  html: string
  failureSummary?: string
  any: Array<{ data?: { fgColor?: string; bgColor?: string } | null }>
}

/** The smallest tap target: WCAG 2.2's 24 px square. */
export const MIN_TARGET_PX = 24

/**
 * Controls on screen whose hit area is smaller than MIN_TARGET_PX square around their centre. The hit area is
 * probed with hit tests, so a pseudo-element or a label that takes the tap counts, as it does for a finger.
 * Links inside running text are exempt (WCAG's inline exception); controls partly off screen or covered are
 * measured on another screen.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], [role=button], [role=link], [role=checkbox], [role=radio], input[type=checkbox], input[type=radio]',
    )
    const out: string[] = []
    const half = min / 2 - 0.5
    const takes = (el: HTMLElement, hit: Element | null) => {
      if (!hit) return false
      if (el === hit || el.contains(hit)) return true
      const labels = (el as HTMLInputElement).labels
      return !!labels && Array.from(labels).some((l) => l === hit || l.contains(hit))
    }
    for (const el of controls) {
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue
      if (r.left < 0 || r.top < 0 || r.right > innerWidth || r.bottom > innerHeight) continue
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      if (!takes(el, document.elementFromPoint(cx, cy))) continue
      const inline = getComputedStyle(el).display === 'inline'
      if ((el.tagName === 'A' || el.getAttribute('role') === 'link') && inline && el.parentElement) {
        const text = el.parentElement.textContent ?? ''
        if (text.trim().length > (el.textContent ?? '').trim().length) continue
      }
      // only a side shorter than the minimum is probed: a neighbour or a fixed bar over the edge of a large
      // control does not make it small
      const probes: Array<[number, number]> = []
      if (r.width < min) probes.push([cx - half, cy], [cx + half, cy])
      if (r.height < min) probes.push([cx, cy - half], [cx, cy + half])
      if (probes.every(([x, y]) => takes(el, document.elementFromPoint(x, y)))) continue
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)
      out.push(
        `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${name}" ${Math.round(r.width)}x${Math.round(r.height)}`,
      )
    }
    return out
  }, MIN_TARGET_PX)
}

/**
 * Runs axe (WCAG 2 A and AA) over the screen as it is and fails with every violation found, and with every tap
 * target smaller than MIN_TARGET_PX.
 */
export async function expectAccessible(page: Page, screen = '') {
  await page.waitForTimeout(300) // transitions half-way give contrast figures of neither state
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const violations = await page.evaluate(
    async ({ tags, exceptions }) => {
      const w = window as unknown as {
        axe: {
          run(ctx: object, opts: object): Promise<{ violations: Array<{ id: string; help: string; nodes: AxeNode[] }> }>
        }
      }
      // a toast fades in and out over the page: caught half-way its contrast is neither state's (at rest it is
      // white on 70% black)
      const { violations } = await w.axe.run(
        { include: [document], exclude: ['.van-toast'] },
        { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] },
      )
      const excused = (id: string, n: AxeNode) => {
        if (id !== 'color-contrast') return false
        const el = typeof n.target[0] === 'string' ? document.querySelector(n.target[0]) : null
        const fg = n.any[0]?.data?.fgColor?.toLowerCase()
        const bg = n.any[0]?.data?.bgColor?.toLowerCase()
        return (
          el !== null &&
          exceptions.some(
            (x) => (x.colour === fg || x.colour === bg) && x.selectors.some((s) => el.closest(s) !== null),
          )
        )
      }
      return violations
        .map((v) => ({
          id: v.id,
          help: v.help,
          nodes: v.nodes
            .filter((n) => !excused(v.id, n))
            .map((n) => ({ target: n.target.join(' '), html: n.html.slice(0, 160), summary: n.failureSummary ?? '' })),
        }))
        .filter((v) => v.nodes.length > 0)
    },
    { tags: WCAG_A_AA, exceptions: CONTRAST_EXCEPTIONS },
  )
  const report = violations.map(
    (v) =>
      `${v.id}: ${v.help}\n${v.nodes.map((n) => `  ${n.target}\n    ${n.html}\n    ${n.summary.replace(/\n/g, '\n    ')}`).join('\n')}`,
  )
  expect(report, `accessibility of ${screen || page.url()}`).toEqual([])
  expect(await smallTargets(page), `tap targets below ${MIN_TARGET_PX} px on ${screen || page.url()}`).toEqual([])
}
