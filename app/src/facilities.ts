import api from '@/api'
import ysValidate from '@/util/ysValidate'
import { md5 } from '@/util/md5'

/** The facilities every screen reaches as members of itself, beside `$showModal` and `$store`. */
export const facilities = {
  $api: api,
  $validate: ysValidate,
  $md5: md5,
}
