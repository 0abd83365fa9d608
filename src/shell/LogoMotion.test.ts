/*
 * Checks the logo through its rendered markup: the labelled box, its size, the colour of its parts
 * and the animation class. Each test mounts its own instance, so none depends on another.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LogoMotion from './LogoMotion.vue'

describe('LogoMotion', () => {
  it('is one labelled image, 48 px and animated by default', () => {
    const logo = mount(LogoMotion)
    const box = logo.get('[role="img"]')
    expect(box.attributes('aria-label')).toBe('Logo')
    expect(box.attributes('style')).toContain('width: 48px; height: 48px;')
    expect(box.classes()).toContain('logo-motion--animated')
    expect(logo.get('svg').attributes()).toMatchObject({ viewBox: '0 0 120 120', 'aria-hidden': 'true' })
  })

  // A number is taken as pixels, so 64 gives 64px, while strings with a unit reach the style
  // unchanged.
  it.each([
    [64, '64px'],
    ['2.5rem', '2.5rem'],
    ['100%', '100%'],
  ])('size %j gives a %s square box', (size, css) => {
    const box = mount(LogoMotion, { props: { size } }).get<HTMLElement>('[role="img"]')
    expect(box.element.style.width).toBe(css)
    expect(box.element.style.height).toBe(css)
  })

  it('draws two body and two foot strokes and two filled eyes in the colour', () => {
    const logo = mount(LogoMotion, { props: { color: '#00ff88', ariaLabel: '正在查找机器人设备' } })
    expect(logo.get('[role="img"]').attributes('aria-label')).toBe('正在查找机器人设备')
    // The strokes take their colour from this group by SVG inheritance, which is why they are
    // looked up inside it. The group's fill is none, so the eyes need a fill of their own.
    expect(logo.get('g').attributes()).toMatchObject({
      fill: 'none',
      stroke: '#00ff88',
      'stroke-width': '12',
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    })
    expect(logo.findAll('g .logo-motion__body')).toHaveLength(2)
    expect(logo.findAll('g .logo-motion__foot')).toHaveLength(2)
    const eyes = logo.findAll('.logo-motion__eye')
    expect(eyes.map((eye) => eye.attributes('fill'))).toEqual(['#00ff88', '#00ff88'])
  })

  it('stands still when not animated', () => {
    const box = mount(LogoMotion, { props: { animated: false } }).get('[role="img"]')
    expect(box.classes()).not.toContain('logo-motion--animated')
  })
})
