// The browser's WebSocket, multipart upload, picture picking and keyboard, behind the port.
import type { KeyboardService, PictureService, SocketService, SocketTask, Uploader } from './index'

export const socketService: SocketService = {
  connect(url, handlers, timeout): SocketTask {
    let ws: WebSocket
    try {
      ws = new WebSocket(url)
    } catch (e) {
      // A malformed address: report it the way a failed connection is reported.
      const failed: SocketTask = { readyState: 3, send: () => Promise.reject(new Error('closed')), close() {} }
      // Deferred so that the caller has the returned task before any handler runs; error then
      // close is also the order in which a real socket reports a failed connection.
      setTimeout(() => {
        handlers.onError(String((e as Error).message))
        handlers.onClose({ code: 1006, reason: '' })
      }, 0)
      return failed
    }
    const timer = setTimeout(() => {
      // Closing a socket that is still connecting makes the browser fire its error and close
      // events, so a timeout reaches the caller through the ordinary handlers.
      if (ws.readyState === WebSocket.CONNECTING) ws.close()
    }, timeout)
    ws.onopen = () => {
      clearTimeout(timer)
      handlers.onOpen()
    }
    ws.onmessage = (ev) => {
      // Binary frames are dropped; the handler receives text only.
      if (typeof ev.data === 'string') handlers.onMessage(ev.data)
    }
    ws.onerror = () => handlers.onError('socket error')
    ws.onclose = (ev) => {
      clearTimeout(timer)
      handlers.onClose({ code: ev.code, reason: ev.reason })
    }
    return {
      get readyState() {
        return ws.readyState
      },
      // Being async turns the closed-socket error into a rejected promise instead of a throw at
      // the call.
      async send(data) {
        if (ws.readyState !== WebSocket.OPEN) throw new Error('socket not open')
        ws.send(data)
      },
      close(code, reason) {
        try {
          ws.close(code, reason)
        } catch {
          // codes other than 1000 and 3000-4999 are refused by the browser
          ws.close()
        }
      },
    }
  },
}

export const uploader: Uploader = {
  // The time limit starts before the local file is read and runs until the whole reply text has
  // arrived. An HTTP error status still resolves; only a failed or aborted transfer rejects.
  async upload(req) {
    const ctrl = new AbortController()
    const timer = setTimeout(() => ctrl.abort(), req.timeout)
    try {
      const file = await (await fetch(req.filePath)).blob()
      const form = new FormData()
      // The subtype becomes the extension: image/png gives png, image/svg+xml gives svgxml, and a
      // file without a type falls back to jpg.
      const ext = (file.type.split('/')[1] || 'jpg').replace(/[^a-z0-9]/gi, '')
      form.append(req.name, file, `upload.${ext}`)
      // The browser writes the multipart content-type with its boundary, so req.header must not
      // carry a content-type of its own.
      const res = await fetch(req.url, { method: 'POST', headers: req.header, body: form, signal: ctrl.signal })
      return { statusCode: res.status, data: await res.text() }
    } catch (e) {
      throw { errMsg: ctrl.signal.aborted ? 'uploadFile:fail timeout' : `uploadFile:fail ${(e as Error).message}` }
    } finally {
      clearTimeout(timer)
    }
  },
}

export const pictures: PictureService = {
  choose({ count, sourceType = ['album', 'camera'] }) {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      // Asks for the camera directly only when the album isn't among the sources; with both
      // allowed, the browser offers its own choice.
      if (!sourceType.includes('album')) input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      let done = false
      // Settles once and removes the input, whichever of change and cancel comes first.
      const finish = (paths: string[]) => {
        if (done) return
        done = true
        input.remove()
        resolve(paths)
      }
      input.addEventListener('change', () => {
        // The multiple attribute can't cap the number, so the cut is made here: with count 3, five
        // picked pictures give the first three. Files that aren't images are dropped before
        // counting.
        const files = [...(input.files ?? [])].filter((f) => f.type.startsWith('image/')).slice(0, Math.max(0, count))
        finish(files.map((f) => URL.createObjectURL(f)))
      })
      // Backing out resolves with an empty list; callers see no rejection.
      input.addEventListener('cancel', () => finish([]))
      document.body.appendChild(input)
      input.click()
    })
  },
  preview({ urls, current }) {
    // An address that isn't in the list gives -1 from indexOf, raised to 0, so the preview starts
    // at the first picture. A number is passed on as it is.
    const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''))
    void import('./preview').then((m) => m.previewImages(urls, start))
  },
}

export const keyboard: KeyboardService = {
  onHeightChange(fn) {
    const vv = window.visualViewport
    if (!vv) return () => {}
    // No real height is -1, so the first event is reported even when the height is 0.
    let last = -1
    const update = () => {
      // The part of the layout viewport the keyboard covers.
      const h = Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop))
      // With an 800 px window, a 500 px visual viewport and no offset, h is 300. Repeated events
      // with the same height are swallowed.
      if (h !== last) fn((last = h))
    }
    vv.addEventListener('resize', update)
    vv.addEventListener('scroll', update)
    return () => {
      vv.removeEventListener('resize', update)
      vv.removeEventListener('scroll', update)
    }
  },
}
