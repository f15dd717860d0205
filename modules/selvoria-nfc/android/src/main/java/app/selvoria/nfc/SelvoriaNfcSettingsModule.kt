package app.selvoria.nfc

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.nfc.NfcAdapter
import android.os.Build
import android.provider.Settings
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The NFC settings ("nfc_settings"): opens the system's NFC settings page, and tells JavaScript
 * ("onNfcStateChanged") whenever NFC is switched on or off while someone listens.
 */
class SelvoriaNfcSettingsModule : Module() {
  private var receiver: BroadcastReceiver? = null

  override fun definition() = ModuleDefinition {
    Name("SelvoriaNfcSettings")

    Events(STATE_CHANGED)

    AsyncFunction<Unit>("openNfcSettings") {
      val activity = appContext.currentActivity ?: throw Exceptions.MissingActivity()
      // Fails when the phone has no such page; JavaScript then opens the app's own settings.
      activity.startActivity(Intent(Settings.ACTION_NFC_SETTINGS))
    }

    OnStartObserving { startWatching() }
    OnStopObserving { stopWatching() }
    OnDestroy { stopWatching() }
  }

  private fun startWatching() {
    if (receiver != null) return
    val context = appContext.reactContext ?: return
    val watcher = object : BroadcastReceiver() {
      override fun onReceive(context: Context, intent: Intent) {
        val state = intent.getIntExtra(NfcAdapter.EXTRA_ADAPTER_STATE, NfcAdapter.STATE_OFF)
        if (state == NfcAdapter.STATE_ON || state == NfcAdapter.STATE_OFF) {
          sendEvent(STATE_CHANGED, mapOf("enabled" to (state == NfcAdapter.STATE_ON)))
        }
      }
    }
    val filter = IntentFilter(NfcAdapter.ACTION_ADAPTER_STATE_CHANGED)
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      context.registerReceiver(watcher, filter, Context.RECEIVER_NOT_EXPORTED)
    } else {
      context.registerReceiver(watcher, filter)
    }
    receiver = watcher
  }

  private fun stopWatching() {
    val watcher = receiver ?: return
    receiver = null
    appContext.reactContext?.unregisterReceiver(watcher)
  }

  companion object {
    private const val STATE_CHANGED = "onNfcStateChanged"
  }
}
