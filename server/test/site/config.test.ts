/*
 * Checks how settings are read from the environment and what happens when they are not acceptable.
 * `loadConfig` takes the environment as an argument, so most cases pass a small object and do not
 * depend on the machine. The last test starts the real server process, to show that a refused
 * setting ends it before it serves anything.
 */
import path from 'node:path'
import { spawnSync } from 'node:child_process'
import { describe, expect, it } from 'vitest'
import { loadConfig, ROOT_DIR } from '../../src/config'

describe('loadConfig', () => {
  it('has safe defaults', () => {
    expect(loadConfig({})).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      dbFile: path.join(ROOT_DIR, 'var/pipsaro.db'),
      uploadDir: path.join(ROOT_DIR, 'var/uploads'),
      clientDir: path.join(ROOT_DIR, 'dist'),
      production: false,
      smsDevCode: null,
      autoReview: false,
      tokenDays: 30,
      wechatStandin: true,
    })
  })

  it('reads the environment', () => {
    const c = loadConfig({
      PORT: '18080',
      NODE_ENV: 'production',
      PIPSARO_AUTO_REVIEW: '1',
      PIPSARO_TOKEN_DAYS: '7',
      PIPSARO_DB: ':memory:',
      PIPSARO_SMS_PER_HOUR: '50',
    })
    expect(c).toMatchObject({ port: 18080, production: true, smsDevCode: null, autoReview: true, tokenDays: 7, dbFile: ':memory:' })
    expect(c.sms.perHour).toBe(50)
    expect(loadConfig({ PIPSARO_SMS_DEV_CODE: '123456' }).smsDevCode).toBe('123456')
    // Of the values tried, '1' switches the option on, while 'yes' is read as off without an
    // error.
    expect(loadConfig({ PIPSARO_AUTO_REVIEW: 'yes' }).autoReview).toBe(false)
    // The stand-ins sign in or pay for whoever confirms them: production has them off.
    expect(c).toMatchObject({ wechatStandin: false, payStandin: false })
    expect(loadConfig({ PIPSARO_WECHAT_STANDIN: '0' }).wechatStandin).toBe(false)
  })

  // The patterns match on the setting's name, so an error must say which variable to change. In
  // the last rows the colon and semicolon enclose the complete list: two offending settings must
  // both be named, in that order, and no other.
  it.each([
    [{ PORT: 'http' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ PIPSARO_TOKEN_DAYS: '0' }, /PIPSARO_TOKEN_DAYS/],
    [{ PIPSARO_SMS_DEV_CODE: 'abc' }, /PIPSARO_SMS_DEV_CODE/],
    [{ PIPSARO_CHAT_SOCKETS_PER_USER: '0' }, /PIPSARO_CHAT_SOCKETS_PER_USER/],
    // Production refuses every setting that lets someone in without the real check, and names it.
    [{ NODE_ENV: 'production', PIPSARO_SMS_DEV_CODE: '246810' }, /production.*: PIPSARO_SMS_DEV_CODE;/],
    [{ NODE_ENV: 'production', PIPSARO_WECHAT_STANDIN: '1' }, /: PIPSARO_WECHAT_STANDIN;/],
    [{ NODE_ENV: 'production', PIPSARO_PAY_STANDIN: '1', PIPSARO_SMS_DEV_CODE: '1234' }, /: PIPSARO_SMS_DEV_CODE, PIPSARO_PAY_STANDIN;/],
  ])('refuses %o', (env, error) => {
    expect(() => loadConfig(env)).toThrow(error)
  })
})

describe('the server process', () => {
  it('does not start in production with a development setting on, and says which', () => {
    // Port 0 and an in-memory database keep a server that does start from clashing with anything
    // on the machine. It would then run until the timeout kills it, leaving `status` null instead
    // of 1.
    const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT_DIR, 'server/src/main.ts')], {
      cwd: ROOT_DIR,
      env: { ...process.env, NODE_ENV: 'production', PIPSARO_SMS_DEV_CODE: '246810', PIPSARO_DB: ':memory:', PORT: '0' },
      encoding: 'utf8',
      timeout: 20_000,
    })
    expect(run.status).toBe(1)
    expect(run.stderr).toContain('PIPSARO_SMS_DEV_CODE')
    expect(run.stdout).not.toContain('is running')
  })
})
