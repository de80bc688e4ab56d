// Operator commands: `npm run admin -- <command> [arguments]`. Each prints what it did.
import { createHash } from 'node:crypto'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { APP_CODE } from '@qelvaro/contract/version'
import { configFromEnv } from '../src/config'
import { openMigratedDatabase } from '../src/db/database'
import { answerContent, recordReturnVisit } from '../src/services/appeals'
import { publishVersion } from '../src/services/versions'
import { listDeclarations } from '../src/services/declarations'
import { hashPassword } from '../src/auth/passwords'
import { PHONE } from '@qelvaro/contract/requests'
import { formatTime } from '../src/util/time'
import { OPERATOR_ROLES } from '@qelvaro/contract/console'
import { addOperator } from '../src/services/operators'
import { commandLine } from '../src/services/audit'
import { userInfo } from 'node:os'
import { createInterface } from 'node:readline/promises'

/**
 * Runs one command per call: the first argument picks a case of the switch, and the remaining
 * arguments are parsed there. Most cases check their input, hand it to a service function and
 * print the result, while `pending` and `add-user` query the tables directly. The cases share one
 * database handle and one timestamp, and those that pass an actor share that too. Bad input and
 * thrown errors both end in fail(), which exits with code 1 on the spot, so the closing of the
 * database in `finally` is reached when a command succeeds.
 */
const usage = `Usage: npm run admin -- <command>

  pending                                   list appeal content entries awaiting an answer
  answer <contentId> <reply text>           answer a content entry; the appeal completes once all are answered
  visit <appealId> [note]                   record a return visit on an appeal (no follow-up after it)
  publish <version> [--ios <version>] [--url <installer>] [--content <html>] [--mandatory] [--silent] [--code <app code>]
                                            publish a new app version (--silent: no prompt in the app)
  add-operator <name> --role <role> [--role <role>]
                                            add a console operator (roles: ${OPERATOR_ROLES.join(', ')}); the password is
                                            asked for, or read from standard input when that is not a terminal
  add-user <mobile> [--name <name>] [--account <account> --password <password>]
                                            add a user who can sign in by SMS code (and by password when given)
  declarations                              list the pre-declarations enterprises made for policy projects, newest first

The database is QELVARO_DATABASE_URL (PostgreSQL) when set, else QELVARO_DB (default data/qelvaro.db under the project folder).`

/**
 * Two levels above this script's folder, so the default database path does not depend on the
 * directory the command is run from.
 */
const root = resolve(import.meta.dirname, '../..')
const config = configFromEnv(process.env, { db: join(root, 'data', 'qelvaro.db') })

/**
 * The declared `never` lets TypeScript narrow after a check: past `if (!name) fail(...)`, `name`
 * is a string. Without that return type the later uses would not compile under strict null checks.
 */
function fail(message: string): never {
  console.error(message)
  process.exit(1)
}

/** The password from the terminal (not echoed), or the first line of standard input. */
async function readPassword(): Promise<string> {
  // Piped input is read to its end, but only the first line counts, with LF or CRLF endings. Empty
  // input gives an empty string, which is passed on to the caller.
  if (!process.stdin.isTTY) {
    let text = ''
    for await (const chunk of process.stdin) text += String(chunk)
    return text.split(/\r?\n/)[0] ?? ''
  }
  const ask = async (prompt: string) => {
    const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: true })
    const write = (rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput
    ;(rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput = (s: string) => {
      if (s.startsWith(prompt)) write.call(rl, prompt)
    }
    const answer = await rl.question(prompt)
    rl.close()
    process.stdout.write('\n')
    return answer
  }
  const first = await ask('Password: ')
  // A mismatch exits here, before the caller has written anything. Piped input is not asked for
  // twice.
  if ((await ask('Again: ')) !== first) fail('The two passwords differ')
  return first
}

/**
 * Number() alone would turn an empty string into 0 and a missing argument into NaN; both are
 * refused, as are "0", "-3", "1.5" and "abc". Integers above 2^53 - 1 are refused too, since they
 * could be rounded to another row's id.
 */
function positiveId(text: string | undefined, what: string): number {
  const n = Number(text)
  if (!text || !Number.isSafeInteger(n) || n < 1) fail(`${what} must be a positive whole number\n\n${usage}`)
  return n
}

const [command, ...rest] = process.argv.slice(2)
// Help exits before the database is opened, with code 0 even when no command was given. An unknown
// command gets as far as the default case and exits with 1.
if (!command || command === 'help' || command === '--help') {
  console.log(usage)
  process.exit(0)
}

const { db } = await openMigratedDatabase(config.db)
const now = Date.now()
/**
 * Names the operating system user behind the command; answering, recording a visit and adding an
 * operator pass it on.
 */
const actor = commandLine(userInfo().username)
try {
  switch (command) {
    case 'pending': {
      // A null reply marks an entry as unanswered. The inner joins leave out an entry whose appeal
      // or enterprise row does not exist. The content id printed first is the one that `answer`
      // takes, not the appeal id beside it.
      const rows = await db
        .selectFrom('appeal_content')
        .innerJoin('appeal', 'appeal.id', 'appeal_content.appeal_id')
        .innerJoin('enterprise', 'enterprise.id', 'appeal.enterprise_id')
        .select([
          'appeal_content.id',
          'appeal_content.bat_num',
          'appeal_content.content',
          'appeal.id as appeal_id',
          'appeal.fcode',
          'appeal.ftitle',
          'enterprise.fname',
        ])
        .where('appeal_content.reply', 'is', null)
        .orderBy('appeal_content.id')
        .execute()
      if (rows.length === 0) console.log('No content entry awaits an answer.')
      for (const r of rows) {
        console.log(`content ${r.id} (appeal ${r.appeal_id} ${r.fcode}, entry ${r.bat_num}) ${r.fname} — ${r.ftitle}: ${r.content}`)
      }
      break
    }
    case 'answer': {
      const contentId = positiveId(rest[0], 'contentId')
      // The words after the id are joined with single spaces, so the reply needs no quotes:
      // `answer 12 We will call` stores "We will call". A reply of spaces alone trims to nothing
      // and is refused.
      const reply = rest.slice(1).join(' ').trim()
      if (!reply) fail(`The reply text is missing\n\n${usage}`)
      const { appealId, fstatus } = await answerContent(db, contentId, reply, now, { actor })
      console.log(
        `Answered content ${contentId} of appeal ${appealId}; the appeal is now ${fstatus === 3 ? 'completed (3)' : 'in processing (2)'}.`,
      )
      break
    }
    case 'visit': {
      const appealId = positiveId(rest[0], 'appealId')
      // Unlike a reply, the note may be missing; it is then passed as an empty string.
      const time = await recordReturnVisit(db, appealId, rest.slice(1).join(' ').trim(), now, actor)
      console.log(`Recorded a return visit on appeal ${appealId} at ${time}.`)
      break
    }
    case 'publish': {
      // parseArgs is strict by default: an unknown option or a missing option value throws, and
      // the catch below prints its message. Positionals must be allowed explicitly, or the version
      // itself would throw.
      const { values, positionals } = parseArgs({
        args: rest,
        allowPositionals: true,
        options: {
          ios: { type: 'string' },
          url: { type: 'string' },
          content: { type: 'string' },
          code: { type: 'string' },
          mandatory: { type: 'boolean' },
          silent: { type: 'boolean' },
        },
      })
      const version = positionals[0]
      if (!version) fail(`The version is missing\n\n${usage}`)
      // Without --code and --url the app's own code and the configured installer address apply.
      // The iOS version and content stay undefined when not given, and --silent is turned round
      // into `prompt`.
      const v = await publishVersion(
        db,
        {
          code: values.code ?? APP_CODE,
          version,
          iosVersion: values.ios,
          downloadUrl: values.url ?? config.app.installerUrl,
          content: values.content,
          mandatory: values.mandatory,
          prompt: !values.silent,
        },
        now,
      )
      // In the published row 0 means yes for both flags: `isUpdate` 0 is mandatory and `isPop` 0
      // is prompted.
      console.log(
        `Published ${v.code}: Android ${v.androidNewVersion}, iOS ${v.iosNewVersion}, ${v.isUpdate === 0 ? 'mandatory' : 'optional'}, ` +
          `${v.isPop === 0 ? 'prompted' : 'not prompted'}, installer ${v.h5DownloadUrl || '(none)'}.`,
      )
      break
    }
    case 'add-operator': {
      // `multiple` collects repeated --role options into an array, so a single --role gives an
      // array of one.
      const { values, positionals } = parseArgs({
        args: rest,
        allowPositionals: true,
        options: { role: { type: 'string', multiple: true } },
      })
      const name = positionals[0]
      if (!name) fail(`The operator's name is missing\n\n${usage}`)
      if (!values.role?.length) fail(`Give at least one --role (${OPERATOR_ROLES.join(', ')})`)
      // The password is read only after the name and role checks, so a command lacking either
      // fails without asking for it.
      const row = await addOperator(db, actor, { name, password: await readPassword(), roles: values.role }, now)
      console.log(`Added operator ${row.id}: ${row.name}, roles ${row.roles.join(', ')}.`)
      break
    }
    case 'add-user': {
      const { values, positionals } = parseArgs({
        args: rest,
        allowPositionals: true,
        options: { name: { type: 'string' }, account: { type: 'string' }, password: { type: 'string' } },
      })
      const mobile = positionals[0] ?? ''
      if (!new RegExp(PHONE).test(mobile)) fail(`"${mobile}" is not a mobile number (11 digits, starting 13 to 19)`)
      if (values.account !== undefined && !/^[A-Za-z0-9]{6,12}$/.test(values.account)) fail('The account takes 6 to 12 letters and digits')
      // True when exactly one of the two is given; both or neither pass.
      if ((values.account === undefined) !== (values.password === undefined)) fail('Give --account and --password together')
      if (values.password !== undefined && !/^[A-Za-z0-9]{8,12}$/.test(values.password))
        fail('The password takes 8 to 12 letters and digits')
      // The account is compared with mobiles as well as accounts, because eleven digits fit the
      // account pattern and could equal another user's number. Without an account only the mobile
      // is compared.
      const exists = await db
        .selectFrom('user')
        .select('id')
        .where((eb) =>
          eb.or([
            eb('mobile', '=', mobile),
            ...(values.account ? [eb('account', '=', values.account), eb('mobile', '=', values.account)] : []),
          ]),
        )
        .executeTakeFirst()
      if (exists) fail('A user with this mobile number or account exists already')
      // The stored hash is made from the MD5 hex digest, the form in which the sign-in request in
      // bench/uploads.ts sends its password. Hashing the typed text instead would not match such a
      // request. Without a password the digest stays undefined and the column is null.
      const digest = values.password && createHash('md5').update(values.password, 'utf8').digest('hex')
      const row = await db
        .insertInto('user')
        .values({
          mobile,
          account: values.account ?? null,
          real_name: values.name ?? '',
          password_hash: digest ? await hashPassword(digest) : null,
          created_at: formatTime(now),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      console.log(
        `Added user ${row.id}: mobile ${mobile}${values.account ? `, account ${values.account} with a password` : ' (signs in by SMS code)'}${values.name ? `, name ${values.name}` : ''}.`,
      )
      break
    }
    case 'declarations': {
      // The limit is set to the largest safe integer so that the listing is not cut to a page.
      const rows = await listDeclarations(db, { limit: Number.MAX_SAFE_INTEGER })
      if (rows.length === 0) console.log('No enterprise has pre-declared yet.')
      for (const r of rows) {
        console.log(
          `${r.declaredAt} enterprise ${r.enterpriseId} ${r.enterpriseName} — project ${r.projectId} ${r.projectName} (by ${r.mobile})`,
        )
      }
      break
    }
    default:
      fail(`Unknown command "${command}"\n\n${usage}`)
  }
} catch (e) {
  // Errors thrown by the services or by parseArgs arrive here, and only their message is shown,
  // without a stack trace.
  fail(e instanceof Error ? e.message : String(e))
} finally {
  await db.destroy()
}
