import tuiPic0 from '@/static/home/tui-pic-0.svg'
import tuiPic1 from '@/static/home/tui-pic-1.svg'
import tuiPic2 from '@/static/home/tui-pic-2.svg'
import tuiPic3 from '@/static/home/tui-pic-3.svg'
import tuiPic4 from '@/static/home/tui-pic-4.svg'

/** Pictures of the recommended cards by position (the page holds five). */
export const tuiPicList: Record<string, string> = {
  tuiPic_0: tuiPic0,
  tuiPic_1: tuiPic1,
  tuiPic_2: tuiPic2,
  tuiPic_3: tuiPic3,
  tuiPic_4: tuiPic4,
}
