package app.selvoria.nfc

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The reader session control ("selvoria.nfc/control"). This side keeps no reader mode of its own
 * between sessions, so it reports the profile "readerModeOnly": the JavaScript side switches reader
 * mode off after every session.
 */
class SelvoriaNfcControlModule : Module() {
  @Volatile private var isResumed = false
  @Volatile private var isReaderSessionActive = false

  override fun definition() = ModuleDefinition {
    Name("SelvoriaNfcControl")

    // JavaScript asks for the module first while the app is shown.
    OnCreate { isResumed = appContext.currentActivity != null }
    OnActivityEntersForeground { isResumed = true }
    OnActivityEntersBackground { isResumed = false }

    AsyncFunction<Unit>("readerSessionStarted") { isReaderSessionActive = true }

    AsyncFunction<Unit>("readerSessionStopping") { isReaderSessionActive = false }

    AsyncFunction<Map<String, Any>>("getStatus") {
      mapOf(
        "profile" to "readerModeOnly",
        "supportsIdleSuppression" to false,
        "isResumed" to isResumed,
        "isReaderSessionActive" to isReaderSessionActive,
        "isIdleSuppressionDesired" to false,
        "isIdleSuppressionActive" to false
      )
    }
  }
}
