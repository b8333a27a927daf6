/*
 * Pins how amounts typed in yuan become whole fen and how fen are written back as yuan. Text and
 * numbers are both read, with separate messages for a malformed amount, too many decimals and each
 * bound.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '../src/lib/errors.js'
import { fenToText, parseAmountFen } from '../src/domain/wallet/money.js'

/**
 * From 1 fen to 50000.00 yuan, both included: 50000 is read, 50000.01 is refused.
 */
const BOUNDS = { minFen: 1, maxFen: 5_000_000 }

describe('parseAmountFen', () => {
  it.each([
    ['100', 10_000],
    [' 0.1 ', 10],
    ['0.01', 1],
    ['12.5', 1_250],
    ['007.30', 730],
    [0.1, 10],
    [12.34, 1_234],
    [50_000, 5_000_000],
  ])('reads %j as %i fen', (value, fen) => expect(parseAmountFen(value, BOUNDS)).toBe(fen))

  it.each([
    ['0', '请输入正确的金额'],
    ['0.00', '请输入正确的金额'],
    ['-1', '请输入正确的金额'],
    ['1.', '请输入正确的金额'],
    ['.5', '请输入正确的金额'],
    ['1,5', '请输入正确的金额'],
    ['1e2', '请输入正确的金额'],
    ['Infinity', '请输入正确的金额'],
    [1e21, '请输入正确的金额'],
    [null, '请输入正确的金额'],
    ['1.005', '金额最多保留两位小数'],
    [0.001, '金额最多保留两位小数'],
    ['50000.01', '单笔金额不能超过50000.00元'],
  ])('refuses %j: %s', (value, msg) => {
    expect(() => parseAmountFen(value, BOUNDS)).toThrow(new ApiError(msg))
  })

  it('applies the lower bound', () => {
    expect(() => parseAmountFen('0.99', { minFen: 100, maxFen: 1000 })).toThrow('金额不能低于1.00元')
  })

  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [123_456, '1234.56'],
    [-30, '-0.30'],
  ])('writes %i fen as %s', (fen, text) => expect(fenToText(fen)).toBe(text))
})
