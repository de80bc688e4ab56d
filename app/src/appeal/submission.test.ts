/*
 * Checks which enterprise id a new appeal and the appeal list each work with, and how the form's
 * entries and pictures become the record that is sent. The id cases set up a stored choice and an
 * app fallback first, then ask both functions; the record case needs no such setup, since
 * everything goes in as arguments.
 */
import { describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import { resetApp } from '@/appState'
import { appealCompanyId, appealRecord, listCompanyId } from './submission'

describe('the enterprise of an appeal', () => {
  it.each([
    ['12', '34', '12', '12'],
    ['', '34', '34', ''],
    ['', '', '', ''],
  ])('stored "%s" and fallback "%s": the form sends "%s", the list filters by "%s"', (stored, fallback, form, list) => {
    // An empty stored value leaves the key out of storage, so the second row has no choice at all:
    // the form falls back to "34" while the list gets ''.
    installPlatform(createTestPlatform({ storage: stored ? { chooseCompanyId: stored } : {} }))
    resetApp().globalData.chooseCompanyId = fallback
    expect(appealCompanyId()).toBe(form)
    expect(listCompanyId()).toBe(list)
  })
})

describe('the appeal record', () => {
  it('sends the entries as typed, the title without commas or spaces, from the app', () => {
    const form = { appealTitle: '道路 照明,', appealTypeCode: 9, appealContent: ' 内容 \n', linkName: '张伟', linkphone: '13800138000' }
    expect(appealRecord(form, '', { ids: ['1', '2'], links: [{ fOssAddr: 'http://x/a.png' }, { fOssAddr: 'http://x/b.png' }] })).toEqual({
      attachmentIds: ['1', '2'],
      attachments: [{ fOssAddr: 'http://x/a.png' }, { fOssAddr: 'http://x/b.png' }],
      content: ' 内容 \n',
      fattn: '张伟',
      fentId: '',
      fsrcCode: 1,
      fsrcName: 'APP',
      ftel: '13800138000',
      ftitle: '道路照明',
      ftypeCode: 9,
    })
  })
})
