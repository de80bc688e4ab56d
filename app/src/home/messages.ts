/*
 * Supplies the message screens with constant content: the list of message types, the list of cards
 * and one detail record. Types and cards are tied together only by equal title texts and shared
 * icons, so a renamed type has to be renamed in the cards too. Nothing here computes or keeps
 * state.
 */
import type { RouteUrl } from '@/platform/navigation'
import iconCode from '@/static/home/msg-code.svg'
import iconPolicy from '@/static/home/msg-policy.svg'
import iconAppeal from '@/static/home/msg-appeal.svg'

// No endpoint serves messages yet: these screens show fixed demonstration content.

export interface SystemMessageType {
  title: string
  businessCode: number
  isNew: boolean
  icon: string
}

export interface SystemMessageCard {
  icon: string
  /**
   * A display text without a leading zero: '9:35' sorts after '16:03' as text, so it cannot serve
   * as a sort key.
   */
  timeStrap: string
  title: string
  /** Markup. */
  content: string
  isEdit: boolean
}

export interface SysMessageInfoVo {
  title: string
  units: string
  time: string
  /** Markup. */
  content: string
}

export const messageTypes: readonly SystemMessageType[] = [
  { title: '企业码', businessCode: 52000, isNew: true, icon: iconCode },
  { title: '政策申报', businessCode: 52001, isNew: false, icon: iconPolicy },
  { title: '企业诉求', businessCode: 52002, isNew: false, icon: iconAppeal },
]

/**
 * Written newest first, from 16:03 down to 9:35. Nothing here sorts, so a new card has to be
 * placed by hand.
 */
export const messageCards: readonly SystemMessageCard[] = [
  { icon: iconCode, timeStrap: '16:03', title: '企业码', content: '企业消息', isEdit: false },
  { icon: iconAppeal, timeStrap: '14:21', title: '企业诉求', content: '企业消息', isEdit: false },
  { icon: iconCode, timeStrap: '11:03', title: '企业码', content: '企业码', isEdit: false },
  { icon: iconPolicy, timeStrap: '9:35', title: '政策申报', content: '政策详情', isEdit: false },
]

export const sysMessageInfoVo: SysMessageInfoVo = {
  title: '系统消息系统标题',
  units: '发文单位',
  time: '15:04',
  content: '<p>这里是系统消息的正文内容。消息服务开通后，企业码、政策申报和企业诉求的办理进度将在此处通知您，请留意查看。</p>',
}

/** Every card opens the same detail. */
export const MESSAGE_DETAIL_ROUTE = '/pages/system-msg-info/system-msg-info?id=3' satisfies RouteUrl

/** The tab whose badge the message centre clears ("我的"). */
export const MINE_TAB_INDEX = 2
