import { describe, expect, it } from 'vitest'
import { shownDatabase } from './engine'

describe('the database as shown and logged', () => {
  it.each([
    ['postgres://qelvaro:s3cret@db.example:5432/qelvaro', 'postgres://qelvaro:***@db.example:5432/qelvaro'],
    [
      'postgresql://qelvaro@db.example/qelvaro?password=s3cret&sslmode=require',
      'postgresql://qelvaro@db.example/qelvaro?password=***&sslmode=require',
    ],
    ['/srv/qelvaro/data/qelvaro.db', '/srv/qelvaro/data/qelvaro.db'],
  ])('%s is shown as %s', (target, shown) => {
    expect(shownDatabase(target)).toBe(shown)
  })
})
