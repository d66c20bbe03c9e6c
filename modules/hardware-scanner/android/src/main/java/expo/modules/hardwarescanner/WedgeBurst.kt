package expo.modules.hardwarescanner

/** What the burst logic needs of a key event; `HardwareScannerKeys` fills it from the platform's. */
class WedgeKey(
  val down: Boolean,
  val code: Int,
  val kind: Kind,
  /** The character the key types with its modifiers, 0 for none. */
  val char: Int,
  val time: Long,
  /** Without Ctrl, Alt or Meta, and not a repeat. */
  val plain: Boolean,
) {
  /**
   * SHIFT: a modifier that travels with a burst's keys (Shift, Ctrl). SEPARATOR: Ctrl with a key
   * that stands for a code's separator, `char` being that separator.
   */
  enum class Kind { SHIFT, END, PRINTABLE, SEPARATOR, OTHER }
}

/**
 * Tells a keyboard-wedge scanner's burst from a person typing. While armed, printable keys are
 * held back (Shift and Ctrl with them once a burst has begun, and a separator a scanner types as
 * Ctrl with a key); a key later than the gap after the one
 * before, or no key within the gap, hands the held keys to [Output.replay] as they were pressed.
 * A burst of at least `minLength` keys ended by Enter or Tab within the gap is a reading: its keys
 * and its Enter, and their key-ups whenever they come, never pass. A key-up is held only when its
 * key-down was: an up whose down already passed goes on at once, so the page never believes a key
 * is still pressed. Not armed, every key passes. Not thread-safe: one thread (the main one) calls
 * everything, and the timer that ends a burst is the caller's ([Output.schedule]).
 */
class WedgeBurst<E>(private val output: Output<E>) {
  interface Output<E> {
    fun replay(keys: List<E>)

    fun reading(text: String)

    /** Call [release] after this many milliseconds, replacing an earlier call not yet made. */
    fun schedule(delayMs: Long)

    fun cancel()
  }

  var armed = false
    private set
  private var maxKeyGapMs = 50L
  private var minLength = 4

  private val held = mutableListOf<E>()
  private val text = StringBuilder()
  /** The time of the burst's last key-down; null before its first. */
  private var lastDownAt: Long? = null
  /** Key codes whose key-down is held and whose key-up has not come. */
  private val heldDowns = mutableSetOf<Int>()
  /** Key codes whose key-down a reading took: their key-ups are taken too. */
  private val swallowUps = mutableSetOf<Int>()
  /** When a key that is no part of a code cut a burst: the keys right after are its rest. */
  private var brokenAt: Long? = null
  /** The burst in hand is such a rest: never a reading, its keys go on as typed. */
  private var broken = false

  fun arm(gapMs: Int, length: Int) {
    maxKeyGapMs = gapMs.coerceIn(5, 500).toLong()
    minLength = length.coerceIn(1, 64)
    armed = true
  }

  fun disarm() {
    armed = false
    release()
  }

  /** True when the key was taken (held or swallowed); false when it goes on now. */
  fun offer(event: E, key: WedgeKey): Boolean {
    if (!key.down) {
      if (swallowUps.remove(key.code)) return true
      if (!heldDowns.remove(key.code)) return false
      held.add(event)
      return true
    }
    // A new press of a key: a key-up still awaited from an earlier one will not come.
    swallowUps.remove(key.code)
    if (!armed) {
      release()
      return false
    }
    when (key.kind) {
      WedgeKey.Kind.SHIFT -> {
        // Scanners press Shift for capitals: it travels with the keys it belongs to.
        if (held.isEmpty()) return false
        hold(event, key)
        return true
      }
      WedgeKey.Kind.END -> {
        if (key.plain && text.length >= minLength && quick(key.time) && !broken) {
          val reading = text.toString()
          swallowUps.addAll(heldDowns)
          swallowUps.add(key.code)
          clear()
          output.reading(reading)
          return true
        }
        release()
        return false
      }
      WedgeKey.Kind.PRINTABLE -> {
        if (!key.plain || text.length >= MAX_BURST) {
          cut(key)
          return false
        }
        if (!quick(key.time)) {
          release()
          broken = within(brokenAt, key.time)
        }
        take(event, key)
        return true
      }
      WedgeKey.Kind.SEPARATOR -> {
        // Only inside a burst: on its own it is a person's Ctrl shortcut.
        if (text.isEmpty() || !quick(key.time) || text.length >= MAX_BURST) {
          release()
          return false
        }
        take(event, key)
        return true
      }
      WedgeKey.Kind.OTHER -> {
        cut(key)
        return false
      }
    }
  }

  /** A key that is no part of a code: inside a burst it cuts it, and what is held goes on. */
  private fun cut(key: WedgeKey) {
    if (text.isNotEmpty() && quick(key.time)) brokenAt = key.time
    release()
  }

  /** The held keys were typed by a person: they go on now, in order. */
  fun release() {
    if (held.isEmpty()) return
    val keys = held.toList()
    clear()
    output.replay(keys)
  }

  /** A key of the burst: held, its character in the text, the gap timed from it. */
  private fun take(event: E, key: WedgeKey) {
    hold(event, key)
    text.appendCodePoint(key.char)
    lastDownAt = key.time
    output.schedule(maxKeyGapMs + 1)
  }

  private fun hold(event: E, key: WedgeKey) {
    held.add(event)
    heldDowns.add(key.code)
  }

  // No earlier key, or a clock that went back, is no quick key; the difference cannot overflow.
  private fun quick(time: Long): Boolean = within(lastDownAt, time)

  private fun within(last: Long?, time: Long): Boolean {
    if (last == null) return false
    return time >= last && time - last <= maxKeyGapMs
  }

  private fun clear() {
    output.cancel()
    held.clear()
    heldDowns.clear()
    text.setLength(0)
    lastDownAt = null
  }

  private companion object {
    const val MAX_BURST = 4096
  }
}
