/*
 * Checks how a user's avatar is chosen: an own picture is kept, while a stock or absent one is
 * replaced by a drawn letter on a colour derived from the id.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { freshApp } from '@/platform/testing/setup'
import { avatarLetter, avatarPicture, avatarTone, isOwnAvatar } from './avatar'

beforeEach(() => {
  freshApp()
})

/**
 * Strips the data address prefix and decodes the rest, so that the tests can search the SVG as
 * readable text.
 */
const drawn = (owner: Parameters<typeof avatarPicture>[0]) => decodeURIComponent(avatarPicture(owner).replace('data:image/svg+xml,', ''))

describe('avatars', () => {
  it.each([
    ['/uploads/20261223/a.jpg', true],
    ['https://thirdwx.example.test/head/132', true],
    ['/static/avatar/default.svg', false],
    ['/static/avatar/3.svg', false],
    ['http://localhost:8080/static/avatar/1.svg', false],
    ['', false],
    [null, false],
  ])('%s is the user’s own picture: %s', (avatar, own) => {
    expect(isOwnAvatar(avatar)).toBe(own)
  })

  it.each([
    ['李红霞', '李'],
    ['  张志强', '张'],
    ['mike', 'M'],
    ['😀笑脸', '😀'],
    ['', '用'],
    [null, '用'],
  ])('%s is drawn as %s', (name, letter) => {
    // The name is split by whole characters, so an emoji made of two code units stays in one
    // piece.
    expect(avatarLetter(name)).toBe(letter)
  })

  it('draws each user’s own letter on a colour fixed by the id, and keeps an uploaded picture', () => {
    expect(drawn({ id: 7, nickname: '李红霞', avatar: '/static/avatar/2.svg' })).toContain('>李</text>')
    expect(drawn({ id: 8, nickname: '张志强' })).toContain('>张</text>')
    expect(avatarTone(7)).toBe(avatarTone(7))
    // Ids 1 to 6 give the hues 138, 275, 53, 190, 328 and 105, all different.
    expect(new Set([1, 2, 3, 4, 5, 6].map(avatarTone)).size).toBe(6)
    // The first character "<" is stripped from the markup, which leaves no letter, so "用" is drawn
    // instead.
    expect(drawn({ id: 1, nickname: '<b>' })).not.toContain('<b>')
    expect(avatarPicture({ id: 1, nickname: '李', avatar: '/uploads/x.jpg' })).toMatch(/^https?:\/\/.+\/uploads\/x\.jpg$/)
  })
})
