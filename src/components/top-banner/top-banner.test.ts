/*
 * Mounts the banner with and without its properties and checks the two title texts and the
 * picture.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import topBanner from './top-banner.vue'

describe('top-banner', () => {
  it('shows the title and its English line beside it', () => {
    const w = mount(topBanner, { props: { classTitle: '心理预约', enClassTitle: 'RESERVATION' } })
    expect(w.find('.top-banner__title').text()).toBe('心理预约')
    expect(w.find('.top-banner__en').text()).toBe('RESERVATION')
  })

  // Both titles are optional: leaving them out must give empty text, not "undefined", and the
  // picture does not depend on them.
  it('without properties draws the empty band with its picture', () => {
    const w = mount(topBanner)
    expect(w.find('.top-banner__titles').text()).toBe('')
    expect(w.find('.top-banner__picture').attributes('src')).toBe('static/img/book.svg')
  })
})
