/*
 * Checks the pure functions of the legacy profile form on plain values, with no screen mounted.
 * Stored records of several shapes are read into a form, picked area names are joined, and a form
 * is refused for its first missing field.
 */
import { describe, expect, it } from 'vitest'
import { areasText, legacyProfileOf, legacyProfileRefusal } from './legacyProfile'

describe('the legacy profile form', () => {
  it.each([
    [
      { nickname: '小王', gender: 2, areas: '浙江省杭州市西湖区', mobile: '13800138000' },
      '小王',
      2,
      '13800138000',
    ],
    [{ nick: '演示用户', sex: 1, avatar: 'javascript:x' }, '演示用户', 1, ''],
    [{ gender: '3' }, '', null, ''],
    [null, '', null, ''],
  ])('reads %j', (stored, nickname, gender, mobile) => {
    const form = legacyProfileOf(stored)
    expect(form).toMatchObject({ nickname, gender, mobile })
    // Holds for each row: three have no avatar, and the second's `javascript:x` is not taken as a
    // picture address.
    expect(form.avatar).toBe('')
  })

  it('joins the picked names and refuses a form without name or gender', () => {
    expect(areasText(['浙江省', '杭州市', '西湖区'])).toBe('浙江省杭州市西湖区')
    expect(areasText(['北京市', '北京市', ''])).toBe('北京市北京市')
    const base = { nickname: '小王', gender: 1 as const, areas: '', avatar: '', mobile: '' }
    expect(legacyProfileRefusal(base)).toBeNull()
    expect(legacyProfileRefusal({ ...base, nickname: ' ' })).toBe('请输入昵称')
    expect(legacyProfileRefusal({ ...base, gender: null })).toBe('请选择性别')
  })
})
