package expo.modules.appcontrol

import android.os.Handler
import android.os.Looper
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class AppControlModule : Module() {
  private val mainHandler = Handler(Looper.getMainLooper())

  override fun definition() = ModuleDefinition {
    Name("AppControl")

    AsyncFunction("delay") { milliseconds: Long, promise: Promise ->
      mainHandler.postDelayed({ promise.resolve() }, milliseconds)
    }

    // Finishing removes the activity from the back stack, so the next tap on the icon
    // starts the app afresh instead of bringing back this screen.
    AsyncFunction("finishActivity") {
      val activity = appContext.currentActivity
      if (activity != null && !activity.isFinishing) {
        activity.finish()
      }
    }.runOnQueue(Queues.MAIN)
  }
}
