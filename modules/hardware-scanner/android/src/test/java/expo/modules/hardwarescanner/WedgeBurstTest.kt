package expo.modules.hardwarescanner

import kotlin.system.exitProcess

// Runs on the JVM without Android (npm run check-kotlin compiles and runs it): WedgeBurst is
// pure. Each case feeds key events and compares what passed, what was replayed and the readings.

private const val SHIFT = 59
private const val ENTER = 66
private const val TRIGGER = 280
private const val CTRL_A = 29
private const val CTRL = 113
private const val RIGHT_BRACKET = 72

private class Recorder : WedgeBurst.Output<String> {
  val replayed = mutableListOf<String>()
  val readings = mutableListOf<String>()
  var timer: Long? = null

  override fun replay(keys: List<String>) {
    replayed += keys
  }

  override fun reading(text: String) {
    readings += text
  }

  override fun schedule(delayMs: Long) {
    timer = delayMs
  }

  override fun cancel() {
    timer = null
  }
}

/** One step: a key (`+a`/`-a` down/up of a letter, `+Shift`, `+Enter`, `+Trigger`, `+Ctrl-a`) at a time, or the timer firing. */
private class Run(minLength: Int = 4) {
  val out = Recorder()
  val burst = WedgeBurst(out).apply { arm(50, minLength) }
  val passed = mutableListOf<String>()

  fun key(name: String, time: Long) {
    val down = name.startsWith("+")
    val label = name.substring(1)
    val key =
      when (label) {
        "Shift" -> WedgeKey(down, SHIFT, WedgeKey.Kind.SHIFT, 0, time, true)
        "Enter" -> WedgeKey(down, ENTER, WedgeKey.Kind.END, 10, time, true)
        "Trigger" -> WedgeKey(down, TRIGGER, WedgeKey.Kind.OTHER, 0, time, true)
        "Ctrl-a" -> WedgeKey(down, CTRL_A, WedgeKey.Kind.PRINTABLE, 'a'.code, time, false)
        "Ctrl" -> WedgeKey(down, CTRL, WedgeKey.Kind.SHIFT, 0, time, false)
        "GS" -> WedgeKey(down, RIGHT_BRACKET, WedgeKey.Kind.SEPARATOR, 0x1d, time, false)
        else -> WedgeKey(down, 1000 + label[0].uppercaseChar().code, WedgeKey.Kind.PRINTABLE, label[0].code, time, true)
      }
    if (!burst.offer(name, key)) passed += name
  }

  fun timerFires() {
    if (out.timer != null) burst.release()
  }
}

private class Case(val name: String, val body: () -> Pair<Any, Any>)

private val cases =
  listOf(
    Case("a capitalised scan whose Shift went down first: the Shift-up passes too") {
      val run = Run()
      run.key("+Shift", 0)
      for ((index, letter) in "ABCD".withIndex()) {
        run.key("+$letter", 1L + index * 10)
        run.key("-$letter", 5L + index * 10)
        if (index == 0) run.key("-Shift", 6)
      }
      run.key("+Enter", 40)
      run.key("-Enter", 45)
      Pair(listOf(run.passed, run.out.readings, run.out.replayed), listOf(listOf("+Shift", "-Shift"), listOf("ABCD"), emptyList<String>()))
    },
    Case("a trigger key held across the burst: its key-up passes") {
      val run = Run()
      run.key("+Trigger", 0)
      "wxyz".forEachIndexed { index, letter -> run.key("+$letter", 10L + index * 10); run.key("-$letter", 12L + index * 10) }
      run.key("+Enter", 50)
      run.key("-Enter", 52)
      run.key("-Trigger", 60)
      Pair(listOf(run.passed, run.out.readings), listOf(listOf("+Trigger", "-Trigger"), listOf("wxyz")))
    },
    Case("a held key's key-up after the reading's Enter is taken with it") {
      val run = Run()
      "abcd".forEachIndexed { index, letter -> run.key("+$letter", index * 10L) }
      run.key("-a", 31)
      run.key("+Enter", 35)
      listOf("-b", "-c", "-d", "-Enter").forEach { run.key(it, 40) }
      Pair(listOf(run.passed, run.out.readings), listOf(emptyList<String>(), listOf("abcd")))
    },
    Case("keys typed slowly are replayed down and up in order, and nothing is read") {
      val run = Run()
      run.key("+a", 0)
      run.key("-a", 20)
      run.timerFires()
      run.key("+b", 200)
      run.key("-b", 220)
      run.key("+Enter", 400)
      Pair(listOf(run.out.replayed, run.passed, run.out.readings), listOf(listOf("+a", "-a", "+b", "-b"), listOf("+Enter"), emptyList<String>()))
    },
    Case("a person's key-up while a burst is held goes on when its down went on") {
      val run = Run()
      run.key("+x", 0) // held
      run.key("-x", 5)
      run.timerFires() // replayed: a person
      run.key("+y", 100)
      run.key("-x", 101) // x's up again (a stray one): its down was not held now
      Pair(run.passed, listOf("-x"))
    },
    Case("Ctrl with a letter hands on what is held and passes") {
      val run = Run()
      run.key("+a", 0)
      run.key("+Ctrl-a", 5)
      run.key("-Ctrl-a", 8)
      Pair(listOf(run.out.replayed, run.passed), listOf(listOf("+a"), listOf("+Ctrl-a", "-Ctrl-a")))
    },
    Case("a scanner's Ctrl+] inside a burst is a group separator of the reading, Ctrl and all taken") {
      val run = Run()
      "0104".forEachIndexed { index, letter -> run.key("+$letter", index * 3L); run.key("-$letter", index * 3L + 1) }
      run.key("+Ctrl", 12)
      run.key("+GS", 13)
      run.key("-GS", 14)
      run.key("-Ctrl", 15)
      "21S".forEachIndexed { index, letter -> run.key("+$letter", 16L + index * 3) }
      run.key("+Enter", 26)
      listOf("-2", "-1", "-S", "-Enter").forEach { run.key(it, 30) }
      Pair(listOf(run.passed, run.out.readings), listOf(emptyList<String>(), listOf("0104\u001d21S")))
    },
    Case("the rest of a burst that a key of no code cut is no reading: it goes on as typed") {
      val run = Run()
      "0104".forEachIndexed { index, letter -> run.key("+$letter", index * 3L) }
      run.key("+Trigger", 12) // a separator sent as a key with no character
      "10LOT".forEachIndexed { index, letter -> run.key("+$letter", 14L + index * 3) }
      run.key("+Enter", 30)
      Pair(listOf(run.out.readings, run.out.replayed, run.passed), listOf(emptyList<String>(), listOf("+0", "+1", "+0", "+4", "+1", "+0", "+L", "+O", "+T"), listOf("+Trigger", "+Enter")))
    },
    Case("Ctrl+] on its own is a person's shortcut and passes") {
      val run = Run()
      run.key("+Ctrl", 0)
      run.key("+GS", 5)
      run.key("-GS", 8)
      run.key("-Ctrl", 9)
      Pair(listOf(run.passed, run.out.replayed), listOf(listOf("+Ctrl", "+GS", "-GS", "-Ctrl"), emptyList<String>()))
    },
    Case("a burst whose clock goes back is no reading, whatever the times (no overflow)") {
      val run = Run(minLength = 1)
      run.key("+a", Long.MAX_VALUE - 5)
      run.key("+Enter", Long.MIN_VALUE + 5)
      val first = Pair(run.out.readings.toList(), run.passed.toList())
      val other = Run(minLength = 1)
      other.key("+a", Long.MIN_VALUE)
      other.key("+Enter", Long.MIN_VALUE + 10)
      Pair(listOf(first, other.out.readings), listOf(Pair(emptyList<String>(), listOf("+Enter")), listOf("a")))
    },
    Case("disarmed, every key passes; disarming hands on what is held") {
      val run = Run()
      run.key("+a", 0)
      run.burst.disarm()
      run.key("-a", 5)
      "bcde".forEachIndexed { index, letter -> run.key("+$letter", 10L + index) }
      run.key("+Enter", 20)
      Pair(listOf(run.out.replayed, run.passed, run.out.readings), listOf(listOf("+a"), listOf("-a", "+b", "+c", "+d", "+e", "+Enter"), emptyList<String>()))
    },
    Case("a key-up still awaited from a reading does not eat the next press's key-up") {
      val run = Run()
      "abcd".forEachIndexed { index, letter -> run.key("+$letter", index * 10L) }
      run.key("+Enter", 35) // the reading; d's key-up never comes
      run.burst.disarm()
      run.key("+d", 100)
      run.key("-d", 110)
      Pair(listOf(run.out.readings, run.passed), listOf(listOf("abcd"), listOf("+d", "-d")))
    },
    Case("a burst shorter than the minimum hands on its keys and its Enter") {
      val run = Run()
      run.key("+a", 0)
      run.key("+b", 10)
      run.key("+Enter", 20)
      Pair(listOf(run.out.replayed, run.passed, run.out.timer), listOf(listOf("+a", "+b"), listOf("+Enter"), null))
    },
  )

fun main() {
  var failed = 0
  for (case in cases) {
    val (actual, expected) = case.body()
    if (actual == expected) {
      println("ok - ${case.name}")
    } else {
      failed += 1
      println("not ok - ${case.name}\n  expected: $expected\n  actual:   $actual")
    }
  }
  println("${cases.size - failed} passed, $failed failed")
  if (failed > 0) exitProcess(1)
}
