import { beforeEach, describe, expect, it } from 'vitest'
import { getApp, resetApp } from '@/appState'
import { afterSignIn } from './returnTo'

describe('coming back after signing in', () => {
  beforeEach(() => resetApp())
  const openedAt = (address: string | undefined) => {
    getApp().signInNext = address
    return afterSignIn()
  }

  it.each([
    ['pages/apeal-detail/apeal-detail?id=12&statue=4', '/pages/apeal-detail/apeal-detail?id=12&statue=4'],
    ['pages/business-code/business-code?name=%E5%B2%9A%26', '/pages/business-code/business-code?name=%E5%B2%9A%26'],
    ['pages/my-company/my-company', '/pages/my-company/my-company'],
    ['pages/index/index', '/pages/index/index'],
    ['pages/login/login', '/pages/index/index'],
    ['pages/refresh-account/refresh-account', '/pages/index/index'],
    ['pages/not-a-screen/not-a-screen', '/pages/index/index'],
    [undefined, '/pages/index/index'],
  ])('opened at %s, the sign-in leads to %s', (address, opened) => {
    expect(openedAt(address)).toBe(opened)
  })

  it.each([
    ['https://elsewhere.example/pages/index/index'],
    ['//elsewhere.example'],
    ['pages/apeal-detail/apeal-detail#x'],
    ['pages/../apeal-detail'],
  ])('never leads outside the app: %s opens home', (address) => {
    expect(openedAt(address)).toBe('/pages/index/index')
  })

  it('leads there once: a later sign-in goes home', () => {
    expect(openedAt('pages/my-company/my-company')).toBe('/pages/my-company/my-company')
    expect(afterSignIn()).toBe('/pages/index/index')
  })
})
