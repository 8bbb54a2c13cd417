// Operator accounts of the console: `npm run operator -- add <name> [--role admin|reviewer]`,
// `passwd <name>`, `disable <name>`, `enable <name>`, `list`. The password is read from standard
// input when that is not a terminal, else asked twice without echo; it never reaches a log.
import readline from 'node:readline'
import { pathToFileURL } from 'node:url'
import { loadConfig } from '../config'
import { closeDatabase, openDatabase, type DatabaseSettings } from '../db/open'
import { ApiError } from '../http/index'
import { startDomains } from '../start'
import { addOperator, checkName, checkPassword, listOperators, setDisabled, setPassword, type OperatorRole } from '../review/console/operators'

const USAGE = [
  '用法:',
  '  npm run operator -- add <账号> [--role admin|reviewer]   新建操作员（默认 reviewer），随后输入密码',
  '  npm run operator -- passwd <账号>                        重设密码（该账号的登录随之失效）',
  '  npm run operator -- disable <账号>                       停用账号（立即退出登录）',
  '  npm run operator -- enable <账号>                        重新启用账号',
  '  npm run operator -- list                                 列出所有操作员',
  '密码至少 12 个字符；标准输入不是终端时从标准输入读取（第一行）。',
].join('\n')

/** Reads a line without echoing it. */
function askHidden(prompt: string): Promise<string> {
  // Has to be in place before `question` runs, because the replaced writer lets exactly one write
  // through and that must be the prompt.
  return new Promise((resolve) => {
    const rl = readline.createInterface({ input: process.stdin, output: process.stdout, terminal: true })
    // readline echoes typed characters through this internal method, which its public types leave
    // out, hence the cast.
    const out = rl as unknown as { _writeToOutput: (s: string) => void; output: NodeJS.WriteStream }
    let asked = false
    out._writeToOutput = (s: string) => {
      // the prompt once, then nothing of what is typed
      if (!asked) {
        asked = true
        process.stdout.write(s)
      }
    }
    rl.question(prompt, (answer) => {
      rl.close()
      // Written straight to stdout, since the line break of the Enter key is swallowed with the
      // rest.
      process.stdout.write('\n')
      resolve(answer)
    })
  })
}

/**
 * Reads until the input ends and then keeps the first line, without its line break but with its
 * spaces. The bytes are joined before decoding, so a character split between two chunks survives.
 */
async function readStdin(): Promise<string> {
  const chunks: Buffer[] = []
  for await (const c of process.stdin) chunks.push(c as Buffer)
  return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0] ?? ''
}

/** The password for a new or changed account: from the pipe, or typed twice. */
export async function readPassword(stdin: { isTTY?: boolean } = process.stdin): Promise<string> {
  if (!stdin.isTTY) return readStdin()
  const first = await askHidden('密码（至少 12 个字符）：')
  // Checked before the second prompt, so an unfit password need not be typed twice.
  checkPassword(first)
  const second = await askHidden('再输入一次：')
  if (first !== second) throw new ApiError('两次输入的密码不一致')
  return first
}

/**
 * Adds eight hours and prints the UTC fields, which gives UTC+8 whatever the machine's zone: 16:30
 * UTC shows as 00:30 of the next day.
 */
const when = (t: number | null) => (t ? new Date((t + 8 * 3600) * 1000).toISOString().slice(0, 16).replace('T', ' ') : '从未登录')

/**
 * Returns the text and exit code instead of printing: 0 for done, 1 for a refused change, 2 for
 * wrong usage. `password` is a parameter, so a caller can supply one without a terminal.
 */
export async function runOperator(args: string[], database: DatabaseSettings, password: () => Promise<string> = readPassword): Promise<{ out: string; code: number }> {
  const [cmd, rawName, ...rest] = args
  // With a further word, `list` falls through to the usage text.
  if (cmd === 'list' && rawName === undefined) {
    const db = await openDatabase(database)
    try {
      const rows = await listOperators(db)
      if (!rows.length) return { out: '还没有操作员。新建：npm run operator -- add <账号> --role admin', code: 0 }
      return {
        out: rows
          .map((o) => `${String(o.id).padStart(4)}  ${o.name.padEnd(16)} ${o.role.padEnd(8)} ${o.disabled ? '已停用' : '正常  '}  上次登录 ${when(o.last_login_at)}`)
          .join('\n'),
        code: 0,
      }
    } finally {
      await closeDatabase(db)
    }
  }
  if (!['add', 'passwd', 'disable', 'enable'].includes(cmd ?? '') || !rawName) return { out: USAGE, code: 2 }
  let role: OperatorRole = 'reviewer'
  if (cmd === 'add' && rest.length) {
    // Takes `--role admin` as two words or `--role=admin` as one, where the first 7 characters are
    // cut off. Words left over give the usage text.
    const value = rest[0] === '--role' ? rest[1] : rest[0]?.startsWith('--role=') ? rest[0].slice(7) : undefined
    if ((value !== 'admin' && value !== 'reviewer') || rest.length > (rest[0] === '--role' ? 2 : 1)) return { out: USAGE, code: 2 }
    role = value
  } else if (rest.length) return { out: USAGE, code: 2 }
  try {
    // Checked first, so a bad name is refused before a password is asked for.
    const name = checkName(rawName)
    // asked before the database opens, so a long pause at the prompt holds no lock
    const pw = cmd === 'add' || cmd === 'passwd' ? await password() : ''
    const db = await openDatabase(database)
    try {
      if (cmd === 'add') {
        const o = await addOperator(db, name, role, pw)
        return { out: `操作员 ${o.name}（${o.role}）已创建，可在 /admin/ 登录`, code: 0 }
      }
      if (cmd === 'passwd') {
        await setPassword(db, name, pw)
        return { out: `${name} 的密码已更新，原有登录已失效`, code: 0 }
      }
      // Only `disable` and `enable` get this far, and the flag tells them apart.
      await setDisabled(db, name, cmd === 'disable')
      return { out: cmd === 'disable' ? `${name} 已停用` : `${name} 已启用`, code: 0 }
    } finally {
      await closeDatabase(db)
    }
  } catch (e) {
    // An expected refusal becomes one line of text; other errors go on to the caller.
    if (e instanceof ApiError) return { out: e.message, code: 1 }
    throw e
  }
}

// True only when started as a script, so importing `runOperator` runs no command.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  startDomains()
  const { out, code } = await runOperator(process.argv.slice(2), loadConfig())
  ;(code === 0 ? console.log : console.error)(out)
  // Set rather than calling `process.exit`, which could cut off output still being written.
  process.exitCode = code
}
