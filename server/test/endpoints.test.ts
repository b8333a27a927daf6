import * as api from '@talvo/contract/api'
import type { Endpoint } from '@talvo/contract/api'
import { beforeAll, describe, expect, it } from 'vitest'
import { sharedTestApp } from './helpers.js'

/** Every endpoint table the contract exports (`<area>Endpoints`), as [operation, endpoint] rows. */
const rows = Object.entries(api)
  .filter(([name]) => name.endsWith('Endpoints'))
  .flatMap(([area, table]) =>
    Object.entries(table as Record<string, Endpoint>).map(([operation, endpoint]) => [`${area}.${operation}`, endpoint] as const),
  )

// Client operations whose server side belongs to screens not built yet. Each leaves this list in the change that
// registers its route; the second test fails until it does.
const AWAITING_SERVER = new Set<string>([])
const key = (e: Endpoint) => `${e.method} ${e.path}`

const app = sharedTestApp()
beforeAll(() => app().ready())

describe('the endpoint tables', () => {
  it('name each method and path once', () => {
    const keys = rows.map(([, e]) => key(e))
    expect(rows.length).toBeGreaterThan(0)
    expect(keys.filter((k, i) => keys.indexOf(k) !== i)).toEqual([])
  })

  it.each(rows.filter(([, e]) => !AWAITING_SERVER.has(key(e))))('%s has a server route', (_name, e) => {
    expect(app().hasRoute({ method: e.method, url: e.path }), key(e)).toBe(true)
  })

  it('list as awaiting only operations the server does not serve yet', () => {
    const listed = rows.map(([, e]) => key(e)).filter((k) => AWAITING_SERVER.has(k))
    expect(listed.sort()).toEqual([...AWAITING_SERVER].sort())
    const served = [...AWAITING_SERVER].filter((k) => {
      const [method, url] = k.split(' ') as ['GET' | 'POST', string]
      return app().hasRoute({ method, url })
    })
    expect(served).toEqual([])
  })
})
