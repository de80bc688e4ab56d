import type { ApiResponse } from '@qelvaro/contract/envelope'

export function ok<T>(data: T, msg = '操作成功'): ApiResponse<T> {
  return { code: 200, msg, data, success: true }
}

declare const jsonOf: unique symbol

/** JSON text of a `T`, for answers written as text rather than serialised. */
export type JsonText<T> = string & { readonly [jsonOf]?: T }

/** `ok` for `data` that is already JSON text. */
export function okJson<T>(dataJson: string, msg = '操作成功'): JsonText<ApiResponse<T>> {
  return `{"code":200,"msg":${JSON.stringify(msg)},"data":${dataJson},"success":true}`
}

export function fail<T = null>(code: number, msg: string, data: T = null as T): ApiResponse<T> {
  return { code, msg, data, success: false }
}

/** A refusal a handler throws; the error handler turns it into the envelope with HTTP 200. */
export class Refusal extends Error {
  constructor(
    public code: number,
    message: string,
  ) {
    super(message)
  }
}

export function refuse(code: number, msg: string): never {
  throw new Refusal(code, msg)
}
