/*
 * Checks the message bus both without Redis, inside one process, and with a real Redis that is
 * killed and started again under two open buses. The two buses stand for two server processes.
 * Subscribers collect into arrays that the tests poll, since delivery comes some time after
 * publishing. The Redis test is one sequence: each stage relies on the messages and counts left by
 * the one before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openBus, type Bus } from '../../src/shared/bus'
import { redisMissing, startRedis, type TestRedis } from '../support/redis'

const missing = redisMissing()

/**
 * Returns the live array: it goes on filling after the call, so a test can wait on its length.
 */
function received(bus: Bus, channel: string): unknown[] {
  const got: unknown[] = []
  bus.subscribe(channel, (m) => got.push(m))
  return got
}

async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 20))
  }
}

describe('in one process', () => {
  it('hands a message to the subscribers of its channel only, after the publishing call', async () => {
    const bus = openBus(null)
    const a = received(bus, 'a')
    const b = received(bus, 'b')
    bus.publish('a', { n: 1 })
    // Checked with no await after publishing, so a bus that ran its subscribers inside `publish`
    // would fail here.
    expect(a).toEqual([])
    await until(() => a.length === 1)
    expect(b).toEqual([])
  })

  it('counts in windows that start with their first event', async () => {
    const bus = openBus(null)
    const taken = [await bus.take('k', 2, 100), await bus.take('k', 2, 100), await bus.take('k', 2, 100)]
    expect(taken).toEqual([true, true, false])
    // 120 ms outlasts the 100 ms window opened by the first take, so the count starts again.
    await new Promise((r) => setTimeout(r, 120))
    expect(await bus.take('k', 2, 100)).toBe(true)
  })
})

describe.skipIf(missing)('through Redis', () => {
  let redis: TestRedis
  beforeAll(async () => {
    redis = await startRedis()
  })
  // `redis` is still undefined if starting it failed, and the optional call keeps that error from
  // being joined by another.
  afterAll(() => redis?.stop())

  it('reaches every process, counts across them, and carries on while Redis restarts', async () => {
    const one = openBus(redis.url)
    const two = openBus(redis.url)
    try {
      const atTwo = received(two, 'chat')
      const atOne = received(one, 'chat')
      let resumed = 0
      two.onResume(() => resumed++)
      await until(() => one.redis!.status === 'ready' && two.redis!.status === 'ready')
      // The first connection must not count as a resume, or the single resume expected at the end
      // would be off by one.
      expect(resumed).toBe(0)
      // a subscription takes a round trip
      await new Promise((r) => setTimeout(r, 100))
      one.publish('chat', { hello: 'two' })
      await until(() => atTwo.length === 1 && atOne.length === 1)
      expect(atTwo).toEqual([{ hello: 'two' }])

      // The limit is 1 and the takes run in order: the first bus uses it up, and the second is
      // refused only if both share the count.
      expect([await one.take('gap', 1, 60_000), await two.take('gap', 1, 60_000)]).toEqual([true, false])

      await redis.kill()
      await until(() => one.redis!.status !== 'ready')
      // Away: the counts go on in this process, and its own subscribers still hear it.
      expect(await one.take('away', 1, 60_000)).toBe(true)
      expect(await one.take('away', 1, 60_000)).toBe(false)
      one.publish('chat', { while: 'away' })
      // The publisher's own list held one message from before, so a length of 2 means this one
      // arrived without Redis.
      await until(() => atOne.length === 2)

      await redis.start()
      await until(() => one.redis!.status === 'ready' && two.redis!.status === 'ready', 8000)
      // resubscribed by itself
      await until(() => {
        // Published anew on every poll, because a message sent before the other bus has subscribed
        // again would be lost to it.
        one.publish('chat', { back: true })
        return atTwo.some((m) => (m as { back?: boolean }).back)
      }, 8000)
      // What one published while away never reached two: two is told to catch up, once.
      expect(atTwo.some((m) => (m as { while?: string }).while)).toBe(false)
      expect(resumed).toBe(1)
    } finally {
      // Closed even when an expectation fails, and before `afterAll` stops Redis.
      await one.close()
      await two.close()
    }
  })
})
