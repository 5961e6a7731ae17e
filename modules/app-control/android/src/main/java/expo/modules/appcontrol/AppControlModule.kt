package expo.modules.appcontrol

import android.app.Activity
import android.os.Handler
import android.os.Looper
import androidx.lifecycle.Lifecycle
import androidx.lifecycle.LifecycleOwner
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class ActivityNotResumedException(timeLimitMs: Long) :
  CodedException("The app's screen did not come to the foreground within $timeLimitMs ms")

class AppControlModule : Module() {
  private val mainHandler = Handler(Looper.getMainLooper())

  // Calls waiting for the app's screen to be resumed, each with its time-limit runnable.
  // Touched on the main thread only. Every runnable this module posts goes through
  // mainHandler, so that it can all be removed when the module is destroyed.
  private val resumeWaiters = mutableMapOf<Promise, Runnable>()

  override fun definition() = ModuleDefinition {
    Name("AppControl")

    AsyncFunction("delay") { milliseconds: Long, promise: Promise ->
      mainHandler.postDelayed({ promise.resolve() }, milliseconds)
    }

    // On a warm start (a tap while the process lives on) React Native knows no current
    // activity from the last screen's destruction until the new one's onResume, and the
    // page's JavaScript can run before that; a cold start's screen is resumed long before.
    AsyncFunction("whenActivityResumed") { timeLimitMs: Long, promise: Promise ->
      if (isResumed(appContext.currentActivity)) {
        promise.resolve()
      } else {
        val timeout = Runnable {
          resumeWaiters.remove(promise)
          promise.reject(ActivityNotResumedException(timeLimitMs))
        }
        resumeWaiters[promise] = timeout
        mainHandler.postDelayed(timeout, timeLimitMs)
      }
    }.runOnQueue(Queues.MAIN)

    // Sent from React Native's onHostResume on the main thread, once it has set the current
    // activity.
    OnActivityEntersForeground {
      for ((promise, timeout) in resumeWaiters) {
        mainHandler.removeCallbacks(timeout)
        promise.resolve()
      }
      resumeWaiters.clear()
    }

    // Finishing removes the activity from the back stack, so the next tap on the icon
    // starts the app afresh instead of bringing back this screen. With no screen there is
    // nothing to close, and the caller hears so.
    AsyncFunction("finishActivity") {
      val activity = appContext.currentActivity ?: throw Exceptions.MissingActivity()
      if (!activity.isFinishing) {
        activity.finish()
      }
    }.runOnQueue(Queues.MAIN)

    // On a reload, or when React Native tears the app down, nothing this module posted may
    // still run: its delays and time limits would settle promises of a JavaScript runtime
    // that is gone. The waiters are dropped unsettled for the same reason.
    OnDestroy {
      mainHandler.removeCallbacksAndMessages(null)
      if (Looper.myLooper() == Looper.getMainLooper()) {
        resumeWaiters.clear()
      } else {
        mainHandler.post { resumeWaiters.clear() }
      }
    }
  }

  private fun isResumed(activity: Activity?): Boolean =
    (activity as? LifecycleOwner)?.lifecycle?.currentState?.isAtLeast(Lifecycle.State.RESUMED) == true
}
