/*
 * Mounts the empty-state component with different titles and checks its text and picture.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import EmptyPage from './index.vue'

describe('emptyPage', () => {
  // The undefined row mounts without the prop, so the component's default text applies; an empty
  // string, tested below, is kept and hides the title element.
  it.each([
    [undefined, '暂无记录'],
    ['暂无积分记录哦～', '暂无积分记录哦～'],
  ])('title %s shows %s under the picture', (title, text) => {
    const w = mount(EmptyPage, { props: title === undefined ? {} : { title } })
    expect(w.find('.empty-page__title').text()).toBe(text)
    expect(w.find('img').exists()).toBe(true)
  })

  it('an empty title leaves the picture alone, as the special-offer list wants', () => {
    const w = mount(EmptyPage, { props: { title: '' } })
    expect(w.find('.empty-page__title').exists()).toBe(false)
    expect(w.text()).toBe('')
  })
})
