import type { SmsCaps, SmsGateway } from './services/sms'
import type { UserWrite } from './services/userLimits'
import { availableParallelism } from 'node:os'
import { resolve } from 'node:path'

/** Everything `buildApp` needs; `configFromEnv` fills it from the environment. */
export interface AppOptions {
  /** SQLite file, ':memory:', or a postgres:// address (which selects PostgreSQL). */
  db: string
  clientId: string
  clientSecret: string
  /** Lifetime of an access token. */
  tokenHours: number
  /** Where uploaded files are kept; never a served folder. */
  uploadDir: string
  uploadMaxMb: number
  /** What one user may store in uploaded pictures in all, in MB. */
  storageQuotaMb: number
  /** Seconds a client has to send a request's headers, and the whole request; seconds an idle kept-alive connection stays open. */
  headersTimeoutS: number
  requestTimeoutS: number
  keepAliveTimeoutS: number
  /** Demo data on first start and the SMS outbox pages. */
  demo: boolean
  /** A fixed captcha text, for the browser tests only. */
  testCaptcha?: string
  /** The built app served at `/`; none in tests. */
  appDir?: string
  /** The built operator console served at `/console/`; none in tests. */
  consoleDir?: string
  logger: boolean
  /** "info" logs one line per answer; "debug" adds its address and (redacted) headers. */
  logLevel: string
  /** Which proxies may name the client address (X-Forwarded-For): none, a hop count, or addresses and ranges. */
  trustProxy: boolean | number | string
  /** Requests a minute one client address may send to each public route. */
  publicWritesPerMinute: number
  /** SMS codes one phone may be sent a day, and all phones together an hour. */
  smsCaps: SmsCaps
  /** Signed-in writes one user may make an hour, by kind. */
  userWritesPerHour: Record<UserWrite, number>
  /** Uploads no enterprise or appeal holds are removed after this many hours. */
  unclaimedUploadHours: number
  /** Whether this process sweeps expired rows and stale uploads (at start and every 10 minutes); of several processes, one does. */
  sweeps: boolean
  /** Where log lines go (standard output when not given). */
  logStream?: { write(line: string): unknown }
  /** Values written into `/settings.json` for the app. */
  app: {
    /** "" leaves it to the app: `/api` of its own origin. */
    apiBaseUrl: string
    h5Base: string
    regionCode: string
    regionName: string
    sampleDocUrl: string
    installerUrl: string
    geocoderUrl: string
    mapKey: string
    /** The user agreement and the privacy policy shown at sign-in, as plain text; "" leaves the app's own. */
    userAgreement?: string
    privacyPolicy?: string
    /** Version of the two texts a consent is given to; "" lets the app derive it from the texts. */
    termsVersion?: string
  }
  /** Further origins the app may fetch documents and pictures from (policy attachments elsewhere), comma-separated. */
  documentOrigins: string
  /** Address the server is reached at from outside (behind a proxy); file addresses start with it. "" = as requested. */
  publicUrl: string
  /** Password of the demo user created with the demo data. */
  demoPassword: string
  /** Password of the console's demo operator created with the demo data. */
  demoOperatorPassword: string
  /** Where SMS codes go; the local outbox unless a gateway is given. */
  sms?: SmsGateway
  /** The clock in milliseconds; tests move it to expire tokens and codes. */
  now?: () => number
}

type Optional = 'testCaptcha' | 'appDir' | 'consoleDir' | 'logStream'
export type AppConfig = Required<Omit<AppOptions, Optional>> & Pick<AppOptions, Optional>

export const defaultOptions: AppOptions = {
  db: resolve('data/qelvaro.db'),
  clientId: 'qelvaro_app',
  clientSecret: 'qelvaro_app_secret',
  tokenHours: 72,
  uploadDir: resolve('data/uploads'),
  uploadMaxMb: 10,
  storageQuotaMb: 500,
  headersTimeoutS: 15,
  requestTimeoutS: 120,
  keepAliveTimeoutS: 30,
  demo: false,
  logger: true,
  logLevel: 'info',
  trustProxy: false,
  publicWritesPerMinute: 120,
  smsCaps: { perPhonePerDay: 10, perHour: 1000 },
  userWritesPerHour: { appeal: 30, followUp: 60, evaluation: 60, upload: 200, account: 20 },
  unclaimedUploadHours: 24,
  sweeps: true,
  publicUrl: '',
  documentOrigins: '',
  demoPassword: 'qelvaro2024',
  demoOperatorPassword: 'console2024',
  app: {
    apiBaseUrl: '',
    h5Base: '',
    regionCode: '990102',
    regionName: 'Pelmora市Tessvik区',
    sampleDocUrl: '',
    installerUrl: '',
    geocoderUrl: '',
    mapKey: '',
    userAgreement: '',
    privacyPolicy: '',
    termsVersion: '',
  },
}

function positive(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, not "${value}"`)
  return n
}

/** "1"/"true": the nearest proxy; a number: that many hops; else addresses and ranges, comma-separated ("loopback" works). */
function proxyTrust(value: string | undefined, fallback: AppOptions['trustProxy']): AppOptions['trustProxy'] {
  if (value === undefined || value === '') return fallback
  if (['0', 'false', 'no', 'off'].includes(value.toLowerCase())) return false
  if (['true', 'yes', 'on'].includes(value.toLowerCase())) return 1
  if (/^[0-9]+$/.test(value)) return Number(value)
  return value
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback
  return !['0', 'false', 'no', 'off'].includes(value.toLowerCase())
}

/**
 * Processes serving HTTP when QELVARO_PROCESSES is not set: one for every two cores, at most 8, so the
 * database, the reader threads and the machine keep the other half.
 */
export const DEFAULT_PROCESSES = Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)))

/**
 * QELVARO_PROCESSES: a whole number from 1; unset, one a core up to 4. A database in memory belongs to one
 * process, so it is always served by one.
 */
function processCount(value: string | undefined, db: string): number {
  if (value === undefined || value === '') return db === ':memory:' ? 1 : DEFAULT_PROCESSES
  const n = Number(value)
  if (!Number.isInteger(n) || n < 1) throw new Error(`QELVARO_PROCESSES must be a whole number from 1, not "${value}"`)
  if (n > 1 && db === ':memory:')
    throw new Error(
      'QELVARO_PROCESSES above 1 needs a database file or PostgreSQL: each process would have a database of its own in memory',
    )
  return n
}

export interface ServerConfig extends AppOptions {
  port: number
  host: string
  /** Processes serving HTTP on the one port; 1 serves from this process itself. */
  processes: number
}

/** Reads the settings of the README's "Server configuration" table; `base` gives the defaults. */
export function configFromEnv(env: NodeJS.ProcessEnv, base: Partial<AppOptions> = {}): ServerConfig {
  const d = {
    ...defaultOptions,
    ...base,
    app: { ...defaultOptions.app, ...base.app },
    userWritesPerHour: { ...defaultOptions.userWritesPerHour, ...base.userWritesPerHour },
    smsCaps: { ...defaultOptions.smsCaps, ...base.smsCaps },
  }
  // Relative paths are taken from where npm was run, not from the workspace folder npm switches to.
  const from = env.INIT_CWD || process.cwd()
  const db =
    env.QELVARO_DATABASE_URL || (env.QELVARO_DB === ':memory:' ? ':memory:' : env.QELVARO_DB ? resolve(from, env.QELVARO_DB) : d.db)
  return {
    ...d,
    port: positive('PORT', env.PORT, 8080),
    host: env.HOST || '0.0.0.0',
    processes: processCount(env.QELVARO_PROCESSES, db),
    db,
    clientId: env.QELVARO_CLIENT_ID || d.clientId,
    clientSecret: env.QELVARO_CLIENT_SECRET || d.clientSecret,
    tokenHours: positive('QELVARO_TOKEN_HOURS', env.QELVARO_TOKEN_HOURS, d.tokenHours),
    uploadDir: env.QELVARO_UPLOAD_DIR ? resolve(from, env.QELVARO_UPLOAD_DIR) : d.uploadDir,
    uploadMaxMb: positive('QELVARO_UPLOAD_MAX_MB', env.QELVARO_UPLOAD_MAX_MB, d.uploadMaxMb),
    storageQuotaMb: positive('QELVARO_STORAGE_QUOTA_MB', env.QELVARO_STORAGE_QUOTA_MB, d.storageQuotaMb),
    headersTimeoutS: positive('QELVARO_HEADERS_TIMEOUT_S', env.QELVARO_HEADERS_TIMEOUT_S, d.headersTimeoutS),
    requestTimeoutS: positive('QELVARO_REQUEST_TIMEOUT_S', env.QELVARO_REQUEST_TIMEOUT_S, d.requestTimeoutS),
    keepAliveTimeoutS: positive('QELVARO_KEEPALIVE_TIMEOUT_S', env.QELVARO_KEEPALIVE_TIMEOUT_S, d.keepAliveTimeoutS),
    demo: flag(env.QELVARO_DEMO, d.demo),
    logLevel: env.QELVARO_LOG_LEVEL || d.logLevel,
    trustProxy: proxyTrust(env.QELVARO_TRUST_PROXY, d.trustProxy),
    publicWritesPerMinute: positive('QELVARO_PUBLIC_WRITES_PER_MINUTE', env.QELVARO_PUBLIC_WRITES_PER_MINUTE, d.publicWritesPerMinute),
    smsCaps: {
      perPhonePerDay: positive('QELVARO_SMS_PER_PHONE_PER_DAY', env.QELVARO_SMS_PER_PHONE_PER_DAY, d.smsCaps.perPhonePerDay),
      perHour: positive('QELVARO_SMS_PER_HOUR', env.QELVARO_SMS_PER_HOUR, d.smsCaps.perHour),
    },
    userWritesPerHour: {
      appeal: positive('QELVARO_APPEALS_PER_HOUR', env.QELVARO_APPEALS_PER_HOUR, d.userWritesPerHour.appeal),
      followUp: positive('QELVARO_FOLLOW_UPS_PER_HOUR', env.QELVARO_FOLLOW_UPS_PER_HOUR, d.userWritesPerHour.followUp),
      evaluation: positive('QELVARO_EVALUATIONS_PER_HOUR', env.QELVARO_EVALUATIONS_PER_HOUR, d.userWritesPerHour.evaluation),
      upload: positive('QELVARO_UPLOADS_PER_HOUR', env.QELVARO_UPLOADS_PER_HOUR, d.userWritesPerHour.upload),
      account: positive('QELVARO_ACCOUNTS_PER_HOUR', env.QELVARO_ACCOUNTS_PER_HOUR, d.userWritesPerHour.account),
    },
    unclaimedUploadHours: positive('QELVARO_UNCLAIMED_UPLOAD_HOURS', env.QELVARO_UNCLAIMED_UPLOAD_HOURS, d.unclaimedUploadHours),
    testCaptcha: env.QELVARO_TEST_CAPTCHA || d.testCaptcha,
    publicUrl: (env.QELVARO_PUBLIC_URL ?? d.publicUrl).replace(/\/+$/, ''),
    documentOrigins: env.QELVARO_DOCUMENT_ORIGINS ?? d.documentOrigins,
    demoPassword: env.QELVARO_DEMO_PASSWORD || d.demoPassword,
    demoOperatorPassword: env.QELVARO_DEMO_OPERATOR_PASSWORD || d.demoOperatorPassword,
    app: {
      ...d.app,
      apiBaseUrl: env.QELVARO_API_BASE_URL ?? d.app.apiBaseUrl,
      h5Base: env.QELVARO_H5_BASE ?? d.app.h5Base,
      regionCode: env.QELVARO_REGION_CODE || d.app.regionCode,
      regionName: env.QELVARO_REGION_NAME || d.app.regionName,
      sampleDocUrl: env.QELVARO_SAMPLE_DOC_URL ?? d.app.sampleDocUrl,
      installerUrl: env.QELVARO_INSTALLER_URL ?? d.app.installerUrl,
      geocoderUrl: env.QELVARO_GEOCODER_URL ?? d.app.geocoderUrl,
      mapKey: env.QELVARO_MAP_KEY ?? d.app.mapKey,
      userAgreement: env.QELVARO_USER_AGREEMENT ?? d.app.userAgreement,
      privacyPolicy: env.QELVARO_PRIVACY_POLICY ?? d.app.privacyPolicy,
      termsVersion: env.QELVARO_TERMS_VERSION ?? d.app.termsVersion,
    },
  }
}
