package app.selvoria.feedback

import android.content.Context
import android.media.AudioManager
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** Android's system click sound, which no Expo library plays. */
class SelvoriaSystemSoundModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("SelvoriaSystemSound")

    AsyncFunction<Unit>("playClick") {
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      val audio = context.getSystemService(Context.AUDIO_SERVICE) as AudioManager
      audio.playSoundEffect(AudioManager.FX_KEY_CLICK)
    }
  }
}
