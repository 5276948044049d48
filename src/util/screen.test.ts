// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { screen, setScreen } from './screen'

describe('screen geometry', () => {
  // The bar adds 50 on Android (24 + 50 = 74) and 45 elsewhere (44 + 45 = 89). `as const` keeps
  // the platform names literal, as `setScreen` requires.
  it.each([
    ['android', 24, 74],
    ['ios', 44, 89],
  ] as const)('on %s a status bar of %i px gives a top bar of %i px, and styles read the same height', (platform, statusBar, customBar) => {
    setScreen(platform, statusBar)
    expect(screen).toEqual({ StatusBar: statusBar, CustomBar: customBar })
    expect(document.documentElement.style.getPropertyValue('--status-bar')).toBe(`${statusBar}px`)
  })
})
