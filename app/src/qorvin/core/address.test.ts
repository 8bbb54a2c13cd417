import { describe, expect, it, beforeEach } from 'vitest'
import { freshApp } from '@/platform/testing/setup'
import { listingPicture, pictureUrl } from './address'

beforeEach(() => {
  freshApp()
})

describe('picture addresses', () => {
  it.each([
    [['/uploads/a.png', '/uploads/b.png'], 'https://m.example.test/uploads/a.png'],
    [' /uploads/a.png,/uploads/b.png', 'https://m.example.test/uploads/a.png'],
    [['https://cdn.test/x.jpg'], 'https://cdn.test/x.jpg'],
    [[], '/static/icon/pic_loading.png'],
    ['', '/static/icon/pic_loading.png'],
    [null, '/static/icon/pic_loading.png'],
  ])('%j shows %s', (images, expected) => {
    expect(listingPicture(images as never)).toBe(expected)
  })

  it('removes only the first /api from the base address', () => {
    expect(pictureUrl('/a.png')).toBe('https://m.example.test/a.png')
  })
})
