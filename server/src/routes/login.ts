/*
 * Signs users in by SMS code or password and lets them set, change or reset a password, next to a
 * sign-in log and a version lookup. The code path has a fixed order: getCodeImg issues a picture,
 * sendMsg spends its answer and sends a code, and regist or forgetLogin spends that code, which
 * arrives in headers. Failed sign-ins, locks and password changes go to the app's security record.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { fail, ok, refuse, Refusal } from '../http/envelope'
import { bind } from './paths'
import { createCaptcha, spendCaptcha } from '../services/captcha'
import { sendCode, spendCode } from '../services/sms'
import { countHit, DAY_MS } from '../services/rateLimit'
import {
  changePassword,
  resetPassword,
  setAccount,
  signInByCode,
  signInByPassword,
  userIdByMobile,
  type PasswordWatch,
} from '../services/users'
import { latestVersion } from '../services/versions'
import { userOfToken } from '../auth/tokens'
import { formatTime } from '../util/time'

function header(request: FastifyRequest, name: string): string {
  // Node types a header as text, a list or undefined. The first entry of a list is used, and a
  // missing header becomes empty text, so callers always get a trimmed string.
  const value = request.headers[name]
  return (Array.isArray(value) ? value[0] : (value ?? '')).trim()
}

const routes: FastifyPluginAsync = async (app) => {
  /** A failed message must not change the answer to the sign-in; it is logged. */
  const tellLocked = (mobile: string, minutes: number) =>
    app.sms
      .send({
        phone: mobile,
        text: `【Qelvaro】您的账号密码连续输错，密码登录已暂停${minutes}分钟，短信验证码登录和找回密码不受影响。如非本人操作，请尽快修改密码。`,
      })
      .catch((err: unknown) => app.log.error({ err }, 'lock notice not sent'))

  // A function, so that each sign-in takes the time at which it happens and not the time of
  // registration.
  const ctx = () => ({ db: app.db, now: app.config.now(), tokenHours: app.config.tokenHours })

  bind(app, 'getCodeImg', async () => createCaptcha(app.db, app.config.now(), app.config.testCaptcha))

  bind(app, 'sendMsg', async (request, reply) => {
    const now = app.config.now()
    // The picture's answer is spent before any message goes out, so a wrong or used-up one sends
    // no SMS.
    const picture = await spendCaptcha(app.db, header(request, 'captcha-imgkey'), header(request, 'captcha-imgcode'), now)
    // `renew` tells the dialog whether this picture can still be answered or a new one must be fetched.
    if (picture === 'wrong') return reply.code(400).send(fail(400, '图形验证码错误或已过期', { renew: false }))
    if (picture === 'spent') return reply.code(400).send(fail(400, '图形验证码已失效，请重新获取', { renew: true }))
    const sent = await sendCode(app.db, app.sms, request.body.phone, request.ip, now, {
      caps: app.config.smsCaps,
      security: app.security,
    })
    return ok({ id: sent }, '验证码已发送')
  })

  bind(app, 'regist', async (request) => {
    const { mobile } = request.body
    try {
      await spendCode(app.db, mobile, header(request, 'captcha-key'), header(request, 'captcha-code'), app.config.now())
    } catch (e) {
      // Only a Refusal counts as a failed sign-in; another error, such as a database failure, is
      // passed on without an event.
      if (e instanceof Refusal) {
        await app.security.record({
          type: 'signInFailed',
          userId: await userIdByMobile(app.db, mobile),
          address: request.ip,
          detail: 'sms code',
        })
      }
      // Rethrown in both cases, so the caller gets the original error and signInByCode is not
      // reached.
      throw e
    }
    return ok(await signInByCode(ctx(), mobile), '登录成功')
  })

  bind(app, 'passwordLogin', async (request) => {
    const address = request.ip
    // Lets the password service report failures and locks without knowing the request: the
    // callbacks add the client address and write the events.
    const watch: PasswordWatch = {
      failed: (userId) => app.security.record({ type: 'signInFailed', userId, address, detail: 'password' }),
      // Every reported lock is recorded, but the message needs more. countHit stands after
      // firstLock in the condition, so a later lock of the same streak does not touch the daily
      // count.
      async locked(user, lockMs, firstLock) {
        // The event and the message share this figure: a lock of 900,000 ms gives 15.
        const minutes = Math.round(lockMs / 60_000)
        await app.security.record({ type: 'locked', userId: user.id, address, detail: `password sign-in ${minutes} min` })
        // Told once a streak and at most once a day, so that guesses cannot make the phone a target of messages.
        if (firstLock && (await countHit(app.db, 'lock notice', String(user.id), app.config.now(), DAY_MS)) === 1) {
          await tellLocked(user.mobile, minutes)
        }
      },
    }
    return ok(await signInByPassword(ctx(), request.body.phone.trim(), request.body.password, watch), '登录成功')
  })

  bind(app, 'forgetLogin', async (request) => {
    const { mobile, password } = request.body
    // The code is spent before the reset, so a refused code throws and leaves the password as it
    // was.
    await spendCode(app.db, mobile, header(request, 'captcha-key'), header(request, 'captcha-code'), app.config.now())
    const userId = await resetPassword(app.db, mobile, password)
    // This request is identified by its mobile number, so the user id for the event comes from the
    // reset itself.
    await app.security.record({ type: 'passwordChanged', userId, address: request.ip, detail: 'reset by SMS code' })
    return ok(null, '密码重置成功，请重新登录')
  })

  bind(app, 'setAccount', async (request) => {
    const { account, firstPassword, secondPassword } = request.body
    // Compared before the service is called, so a mismatch changes nothing and records no event.
    if (firstPassword !== secondPassword) refuse(400, '两次密码不一致')
    await setAccount(app.db, request.user.id, account, firstPassword)
    await app.security.record({
      type: 'passwordChanged',
      userId: request.user.id,
      address: request.ip,
      detail: 'account and first password set',
    })
    return ok(null, '设置成功')
  })

  bind(app, 'setPass', async (request) => {
    const { oldPassword, firstPassword, secondPassword } = request.body
    if (firstPassword !== secondPassword) refuse(400, '两次密码不一致')
    // The old password and the token of this request go to the service together with the new
    // password; the event follows only if the change succeeds.
    await changePassword(app.db, request.user.id, oldPassword, firstPassword, app.config.now(), String(request.headers['morvat-auth']))
    await app.security.record({ type: 'passwordChanged', userId: request.user.id, address: request.ip, detail: 'changed' })
    return ok(null, '修改成功')
  })

  bind(app, 'loginCount', async (request) => {
    const token = header(request, 'morvat-auth')
    // A token is optional here: without one that leads to a user, the record is still written,
    // with a null user_id.
    const user = token ? await userOfToken(app.db, token, app.config.now()) : undefined
    const b = request.body
    // Missing texts in the body are stored as empty text. Address and time are taken from the
    // server's side, not from the body.
    await app.db
      .insertInto('login_record')
      .values({
        user_id: user?.id ?? null,
        status: request.query.status,
        type: Number(b.type),
        fproduct_name: String(b.fproductName ?? ''),
        fregion_code: String(b.fregionCode ?? ''),
        fregion_name: String(b.fregionName ?? ''),
        faccount: String(b.faccount ?? ''),
        ftel: String(b.ftel ?? ''),
        address: request.ip,
        created_at: formatTime(app.config.now()),
      })
      .execute()
    return ok(null)
  })

  bind(app, 'appUpdate', async (request) => {
    const version = await latestVersion(app.db, request.query.code)
    // The refusal throws, so the answer below always holds a version.
    if (!version) refuse(404, '暂无版本信息')
    return ok(version)
  })
}

export default routes
