import { describe, expect, it } from 'vitest'
import { afterSignIn } from './returnTo'

describe('coming back after signing in', () => {
  it.each([
    ['/pages/apeal-detail/apeal-detail?id=12&statue=4', '/pages/apeal-detail/apeal-detail?id=12&statue=4'],
    ['/pages/business-code/business-code?name=%E5%B2%9A%26', '/pages/business-code/business-code?name=%E5%B2%9A%26'],
    ['/pages/my-company/my-company', '/pages/my-company/my-company'],
    ['pages/my-company/my-company?tab=1', '/pages/my-company/my-company?tab=1'],
    ['/pages/index/index', '/pages/index/index'],
    ['/pages/login/login', '/pages/index/index'],
    ['/pages/refresh-account/refresh-account', '/pages/index/index'],
    ['/pages/not-a-screen/not-a-screen', '/pages/index/index'],
  ])('%s opens %s once signed in', (wanted, opened) => {
    expect(afterSignIn(encodeURIComponent(wanted))).toBe(opened)
  })

  it.each([
    ['https://elsewhere.example/pages/index/index'],
    ['//elsewhere.example'],
    ['/pages/apeal-detail/apeal-detail#x'],
    ['/pages/../apeal-detail'],
    ['%E0%A4%A'],
    [''],
  ])('never leads outside the app: %s opens home', (returnTo) => {
    expect(afterSignIn(encodeURIComponent(returnTo))).toBe('/pages/index/index')
    expect(afterSignIn(returnTo)).toBe('/pages/index/index')
  })
})
