/*
 * Checks which address the app shows for a stored picture path: the picture itself, a card
 * thumbnail or the larger gallery size. Table rows pair an input with the final address expected
 * from one function of `./address`. `freshApp()` has to run before each test, because relative
 * paths take their prefix from the shared global data at call time. Empty input ends at the
 * loading picture.
 */
import { describe, expect, it, beforeEach } from 'vitest'
import { freshApp } from '@/platform/testing/setup'
import { galleryUrl, listingPicture, listingThumb, pictureUrl, thumbUrl } from './address'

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
    // Both forms of `images` come down to the first non-blank entry: "
    // /uploads/a.png,/uploads/b.png" is split at the comma and loses its leading blank. An empty
    // text splits into one empty entry, which counts as no picture.
    expect(listingPicture(images as never)).toBe(expected)
  })

  it('removes only the first /api from the base address', () => {
    expect(pictureUrl('/a.png')).toBe('https://m.example.test/a.png')
  })

  // A thumbnail address needs exactly 32 lower-case hex digits after an eight-digit folder, so a
  // short name such as "a.png" keeps its own address.
  const HEX = '0123456789abcdef0123456789abcdef'
  it.each([
    [`/uploads/20261223/${HEX}.jpg`, `https://m.example.test/uploads/20261223/${HEX}.thumb.webp`],
    [`http://localhost:8080/uploads/20261223/${HEX}.png`, `http://localhost:8080/uploads/20261223/${HEX}.thumb.webp`],
    // older uploads and the site's own pictures have no thumbnail
    ['/uploads/a.png', 'https://m.example.test/uploads/a.png'],
    ['/static/goods/raw-1.jpg', 'https://m.example.test/static/goods/raw-1.jpg'],
    [`https://cdn.test/uploads/20261223/${HEX}.gif.html`, `https://cdn.test/uploads/20261223/${HEX}.gif.html`],
    ['', '/static/icon/pic_loading.png'],
  ])('the card picture of %s is %s', (path, expected) => {
    // A path that brings its own host keeps it in the thumbnail address and gets no second prefix.
    // The ".gif.html" row stays unchanged because the picture extension must end the path.
    expect(thumbUrl(path)).toBe(expected)
  })

  it('a listing card shows the thumbnail of its first picture', () => {
    expect(listingThumb(` /uploads/20261223/${HEX}.jpg,/uploads/b.png`)).toBe(`https://m.example.test/uploads/20261223/${HEX}.thumb.webp`)
    expect(listingThumb([])).toBe('/static/icon/pic_loading.png')
  })

  it.each([
    ['/static/goods/raw-1.jpg', 'https://m.example.test/static/goods/raw-1-720.jpg'],
    ['http://localhost:8080/static/goods/warehouse-12.jpg', 'http://localhost:8080/static/goods/warehouse-12-720.jpg'],
    // uploads are stored large already; other site pictures have no second size
    [`/uploads/20261223/${HEX}.jpg`, `https://m.example.test/uploads/20261223/${HEX}.jpg`],
    ['/static/goods/1.svg', 'https://m.example.test/static/goods/1.svg'],
    ['/static/goods/raw-1-720.jpg', 'https://m.example.test/static/goods/raw-1-720.jpg'],
    ['', '/static/icon/pic_loading.png'],
  ])('the gallery picture of %s is %s', (path, expected) => {
    expect(galleryUrl(path)).toBe(expected)
  })
})
