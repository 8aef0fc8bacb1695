/*
 * Runs each validator of the regExp module through a table of texts with the expected verdict. The
 * tables sit in one record keyed by validator name, and the same keys drive the second suite,
 * which passes no text at all.
 */
import { describe, expect, it } from 'vitest'
import regExp from '@/utils/regExp'

type Case = [string, boolean]

/**
 * The Record type ties the tables to the module: a validator without a table, or a table without a
 * validator, is a type error. Most rejected texts differ from a valid one in a single point, such
 * as one digit too many or month 13, so a failure points at one part of the pattern.
 */
const cases: Record<keyof typeof regExp, Case[]> = {
  isMobile: [
    ['13800000001', true],
    ['23800000001', false],
    ['138000000012', false],
    ['1380000000', false],
    ['1380000000a', false],
    [' 13800000001', false],
  ],
  isIdCard: [
    ['110105199001011234', true],
    ['11010519900101123x', true],
    ['11010519900101123X', true],
    ['110105900101123', true], // 15 characters
    ['010105199001011234', false], // leading 0
    ['110105099001011234', false], // year starting with 0
    ['110105199013011234', false], // month 13
    ['110105199001321234', false], // day 32
    ['11010519900101123Y', false],
    ['1101051990010112345', false],
    ['110105900101123x', false], // the 15-character form has no letter
  ],
  isBankCard: [
    ['6222020200112233', true], // 16 digits
    ['6222020200112233445', true], // 19 digits
    ['62220202001122334', false], // 17
    ['622202020011223344', false], // 18
    ['0222020200112233', false],
  ],
  isPayPwd: [
    ['123456', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
  ],
  isEmail: [
    ['zhang_san@corp-mail.com', true],
    ['a@b.co.uk', true],
    ['a@b.c', false],
    ['a@b.com.cn.hk', false],
    ['a.b@c.com', false],
    ['@c.com', false],
  ],
}

describe.each(Object.entries(cases))('%s', (name, table) => {
  it.each(table)('%s → %s', (text, expected) => {
    // Object.entries widens the names to plain strings, so the cast restores the key type for the
    // lookup.
    expect(regExp[name as keyof typeof regExp](text)).toBe(expected)
  })
})

describe('validators given no text', () => {
  it.each(Object.keys(cases))('%s rejects undefined and null', (name) => {
    // The cast lets undefined and null past the parameter type. A bare RegExp test would turn them
    // into the texts "undefined" and "null" instead of rejecting them as absent.
    const test = regExp[name as keyof typeof regExp] as (t: unknown) => boolean
    expect(test(undefined)).toBe(false)
    expect(test(null)).toBe(false)
  })
})
