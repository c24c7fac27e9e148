// The benchmark's in-page probes, installed before any page script (plain browser JavaScript):
// long tasks, the paint time of a selector, and tap-to-paint times, on window.__bench.
;(() => {
  const longtasks = []
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longtasks.push({ start: e.startTime, duration: e.duration })
    }).observe({ type: 'longtask', buffered: true })
  } catch {
    /* no long-task timing here */
  }

  const shown = (el) => {
    const r = el.getBoundingClientRect()
    if (r.width < 1 || r.height < 1 || r.bottom < 0 || r.top > innerHeight) return false
    const s = getComputedStyle(el)
    return s.visibility !== 'hidden' && s.opacity !== '0' && s.display !== 'none'
  }

  /** A shown element of the selector with drawn content (text or an image) inside. */
  const drawn = (selector) => {
    for (const el of document.querySelectorAll(selector)) {
      if (!shown(el)) continue
      if (el.innerText?.trim() || el.querySelector('img, svg, canvas, video')) return true
    }
    return false
  }

  /** The time of the first frame painted once the selector is drawn. */
  const paintOf = (selector) =>
    new Promise((done) => {
      // Checked in each frame callback: the frame that finds it drawn paints it, and a message
      // posted from that callback arrives after the paint.
      const tick = () => {
        if (!drawn(selector)) return requestAnimationFrame(tick)
        const ch = new MessageChannel()
        ch.port1.onmessage = () => done(performance.now())
        ch.port2.postMessage(0)
      }
      requestAnimationFrame(tick)
    })

  const marks = {}
  const watch = (name, selector) => paintOf(selector).then((at) => (marks[name] = { at }))

  let tapped = null
  /** From the next touch to the selector painted. */
  const armTap = (selector) => {
    tapped = new Promise((done) => {
      const onTouch = (e) => {
        removeEventListener('touchstart', onTouch, true)
        removeEventListener('pointerdown', onTouch, true)
        const tap = e.timeStamp
        paintOf(selector).then((painted) => done({ tap, painted }))
      }
      addEventListener('touchstart', onTouch, true)
      addEventListener('pointerdown', onTouch, true)
    })
  }

  const fcp = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null

  window.__bench = { longtasks, marks, watch, paintOf, armTap, tapResult: () => tapped, fcp }
})()
