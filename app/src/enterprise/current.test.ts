/*
 * Checks which source codeEnterprise prefers: the given parameters, then stored keys, then global
 * state.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import { getApp, resetApp } from '@/appState'
import { codeEnterprise } from './current'

describe('the enterprise a screen works for', () => {
  beforeEach(() => resetApp())

  it.each([
    [
      { id: '41', name: '参数' },
      { chooseCompanyId: '7', chooseCompany: '存储' },
      { id: '41', name: '参数' },
    ],
    [{}, { chooseCompanyId: '7', chooseCompany: '存储' }, { id: '7', name: '存储' }],
    [{}, {}, { id: '9', name: '首个' }],
  ])('code screen with %o and %o shows %o', (params, storage, shown) => {
    installPlatform(createTestPlatform({ storage }))
    // Global state is filled in every case, so the first two rows also prove that a lower-ranked
    // source is ignored when a higher one has an id.
    Object.assign(getApp().globalData, { chooseCompanyId: '9', chooseCompany: '首个' })
    expect(codeEnterprise(params)).toEqual(shown)
  })
})
