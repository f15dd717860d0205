package app.selvoria.nearby

import com.google.android.gms.nearby.Nearby
import com.google.android.gms.nearby.connection.AdvertisingOptions
import com.google.android.gms.nearby.connection.ConnectionInfo
import com.google.android.gms.nearby.connection.ConnectionLifecycleCallback
import com.google.android.gms.nearby.connection.ConnectionResolution
import com.google.android.gms.nearby.connection.ConnectionsClient
import com.google.android.gms.nearby.connection.ConnectionsStatusCodes
import com.google.android.gms.nearby.connection.DiscoveredEndpointInfo
import com.google.android.gms.nearby.connection.DiscoveryOptions
import com.google.android.gms.nearby.connection.EndpointDiscoveryCallback
import com.google.android.gms.nearby.connection.Payload
import com.google.android.gms.nearby.connection.PayloadCallback
import com.google.android.gms.nearby.connection.PayloadTransferUpdate
import com.google.android.gms.nearby.connection.Strategy
import com.google.android.gms.tasks.Task
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The peer link's native side: the platform's nearby-connections client with the point-to-point
 * strategy. Every platform callback becomes one event; JavaScript decides what each means. A call
 * that the platform refuses answers false (starts, requests, accepts) or fails (sends).
 */
class SelvoriaNearbyModule : Module() {
  private var client: ConnectionsClient? = null

  private fun connections(): ConnectionsClient {
    client?.let { return it }
    val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
    return Nearby.getConnectionsClient(context).also { client = it }
  }

  private val lifecycle = object : ConnectionLifecycleCallback() {
    override fun onConnectionInitiated(endpointId: String, info: ConnectionInfo) {
      sendEvent(
        "onConnectionInitiated",
        mapOf(
          "endpointId" to endpointId,
          "endpointName" to info.endpointName,
          "authenticationCode" to info.authenticationDigits
        )
      )
    }

    override fun onConnectionResult(endpointId: String, result: ConnectionResolution) {
      val connected = result.status.statusCode == ConnectionsStatusCodes.STATUS_OK
      sendEvent("onConnectionResult", mapOf("endpointId" to endpointId, "connected" to connected))
    }

    override fun onDisconnected(endpointId: String) {
      sendEvent("onDisconnected", mapOf("endpointId" to endpointId))
    }
  }

  private val discovery = object : EndpointDiscoveryCallback() {
    override fun onEndpointFound(endpointId: String, info: DiscoveredEndpointInfo) {
      sendEvent(
        "onEndpointFound",
        mapOf("endpointId" to endpointId, "endpointName" to info.endpointName, "serviceId" to info.serviceId)
      )
    }

    override fun onEndpointLost(endpointId: String) {
      sendEvent("onEndpointLost", mapOf("endpointId" to endpointId))
    }
  }

  private val payloads = object : PayloadCallback() {
    override fun onPayloadReceived(endpointId: String, payload: Payload) {
      val event = mutableMapOf<String, Any>(
        "endpointId" to endpointId,
        "payloadId" to payload.id.toString(),
        "kind" to when (payload.type) {
          Payload.Type.BYTES -> "bytes"
          Payload.Type.FILE -> "file"
          else -> "stream"
        }
      )
      payload.asBytes()?.let { event["bytes"] = it }
      sendEvent("onPayloadReceived", event)
    }

    // Byte payloads arrive whole in onPayloadReceived; the link sends no others.
    override fun onPayloadTransferUpdate(endpointId: String, update: PayloadTransferUpdate) = Unit
  }

  /** Settles the promise with whether the platform accepted the call. */
  private fun answer(task: Task<Void>, promise: Promise) {
    task.addOnSuccessListener { promise.resolve(true) }.addOnFailureListener { promise.resolve(false) }
  }

  override fun definition() = ModuleDefinition {
    Name("SelvoriaNearby")

    Events(
      "onEndpointFound",
      "onEndpointLost",
      "onConnectionInitiated",
      "onConnectionResult",
      "onDisconnected",
      "onPayloadReceived"
    )

    AsyncFunction("startAdvertising") { name: String, serviceId: String, promise: Promise ->
      val options = AdvertisingOptions.Builder().setStrategy(Strategy.P2P_POINT_TO_POINT).build()
      answer(connections().startAdvertising(name, serviceId, lifecycle, options), promise)
    }

    // The name is the advertiser's business; discovery looks for the service only.
    AsyncFunction("startDiscovery") { _: String, serviceId: String, promise: Promise ->
      val options = DiscoveryOptions.Builder().setStrategy(Strategy.P2P_POINT_TO_POINT).build()
      answer(connections().startDiscovery(serviceId, discovery, options), promise)
    }

    AsyncFunction("requestConnection") { name: String, endpointId: String, promise: Promise ->
      answer(connections().requestConnection(name, endpointId, lifecycle), promise)
    }

    AsyncFunction("acceptConnection") { endpointId: String, promise: Promise ->
      answer(connections().acceptConnection(endpointId, payloads), promise)
    }

    AsyncFunction("rejectConnection") { endpointId: String, promise: Promise ->
      connections().rejectConnection(endpointId).addOnCompleteListener { promise.resolve(null) }
    }

    AsyncFunction("sendBytes") { endpointId: String, bytes: ByteArray, promise: Promise ->
      connections().sendPayload(endpointId, Payload.fromBytes(bytes))
        .addOnSuccessListener { promise.resolve(null) }
        .addOnFailureListener { error -> promise.reject("ERR_NEARBY_SEND", error.message, error) }
    }

    AsyncFunction("cancelPayload") { payloadId: String, promise: Promise ->
      val id = payloadId.toLongOrNull()
      if (id == null) {
        promise.resolve(null)
      } else {
        connections().cancelPayload(id).addOnCompleteListener { promise.resolve(null) }
      }
    }

    AsyncFunction<Unit>("stopAdvertising") { client?.stopAdvertising() }

    AsyncFunction<Unit>("stopDiscovery") { client?.stopDiscovery() }

    AsyncFunction<Unit>("stopAllEndpoints") { client?.stopAllEndpoints() }

    OnDestroy { client?.stopAllEndpoints() }
  }
}
