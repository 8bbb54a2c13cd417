import path from 'node:path'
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
      PIPSARO_SMS_DEV_CODE: '123456',
      PIPSARO_AUTO_REVIEW: '1',
      PIPSARO_TOKEN_DAYS: '7',
      PIPSARO_DB: ':memory:',
    })
    expect(c).toMatchObject({ port: 18080, production: true, smsDevCode: '123456', autoReview: true, tokenDays: 7, dbFile: ':memory:' })
    expect(loadConfig({ PIPSARO_AUTO_REVIEW: 'yes' }).autoReview).toBe(false)
    // The WeChat stand-in signs in whoever confirms it: production has it only when asked for.
    expect(c.wechatStandin).toBe(false)
    expect(loadConfig({ NODE_ENV: 'production', PIPSARO_WECHAT_STANDIN: '1' }).wechatStandin).toBe(true)
    expect(loadConfig({ PIPSARO_WECHAT_STANDIN: '0' }).wechatStandin).toBe(false)
  })

  it.each([
    [{ PORT: 'http' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ PIPSARO_TOKEN_DAYS: '0' }, /PIPSARO_TOKEN_DAYS/],
    [{ PIPSARO_SMS_DEV_CODE: 'abc' }, /PIPSARO_SMS_DEV_CODE/],
  ])('refuses %o', (env, error) => {
    expect(() => loadConfig(env)).toThrow(error)
  })
})
