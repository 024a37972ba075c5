package expo.modules.reravuvideo

import android.content.Context
import android.graphics.Bitmap
import android.media.MediaExtractor
import android.media.MediaFormat
import android.media.MediaMetadataRetriever
import android.net.Uri
import android.os.Build
import android.os.Handler
import android.os.Looper
import androidx.media3.common.MediaItem
import androidx.media3.common.MimeTypes
import androidx.annotation.OptIn
import androidx.media3.common.util.UnstableApi
import androidx.media3.effect.Presentation
import androidx.media3.transformer.Composition
import androidx.media3.transformer.DefaultEncoderFactory
import androidx.media3.transformer.EditedMediaItem
import androidx.media3.transformer.EditedMediaItemSequence
import androidx.media3.transformer.Effects
import androidx.media3.transformer.ExportException
import androidx.media3.transformer.ExportResult
import androidx.media3.transformer.ProgressHolder
import androidx.media3.transformer.Transformer
import androidx.media3.transformer.VideoEncoderSettings
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import java.io.File
import java.io.FileOutputStream

class CompressOptions : Record {
  @Field val width: Int = 640
  @Field val height: Int = 480
  @Field val bitrateMultiplier: Double = 1.0
  @Field val minimumBitrate: Int = 300_000
}

class StillOptions : Record {
  @Field val width: Int = 640
  @Field val height: Int = 480
  @Field val format: String = "JPEG"
}

class VideoException(message: String, cause: Throwable? = null) :
  CodedException("ERR_RERAVU_VIDEO", message, cause)

/** What decides whether a piece can be copied into the join without re-encoding. */
private data class PieceFormat(
  val videoMime: String?,
  val width: Int,
  val height: Int,
  val rotation: Int,
  val audioMime: String?,
  val sampleRate: Int?,
  val channels: Int?,
)

@OptIn(markerClass = [UnstableApi::class])
class ReravuVideoModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("ReravuVideo")

    Events("onProgress")

    // Transformer must be built and driven from a thread with a Looper: the main one.
    AsyncFunction("merge") { paths: List<String>, output: String, promise: Promise ->
      if (paths.isEmpty()) throw VideoException("nothing to merge")
      val formats = paths.map { formatOf(it) }
      val first = formats.first()
      val same = formats.all { it == first }
      val (width, height) = shownSize(first)
      val items = paths.mapIndexed { index, path ->
        val builder = EditedMediaItem.Builder(MediaItem.fromUri(uriOf(path)))
        if (!same && formats[index] != first) {
          // Odd pieces are fitted into the first piece's picture.
          builder.setEffects(
            Effects(
              listOf(),
              listOf(Presentation.createForWidthAndHeight(width, height, Presentation.LAYOUT_SCALE_TO_FIT)),
            ),
          )
        }
        builder.build()
      }
      val composition = Composition.Builder(listOf(EditedMediaItemSequence(items)))
        .setTransmuxVideo(same)
        .setTransmuxAudio(same && first.audioMime != null)
        // A piece without sound gets silence, so the sound never shifts against the picture.
        .experimentalSetForceAudioTrack(!same)
        .build()
      export(composition, output, null, promise) { mapOf("source" to it) }
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("compress") { path: String, output: String, options: CompressOptions, promise: Promise ->
      val bitrate = maxOf(
        options.minimumBitrate,
        (options.width * options.height * 30 * BITS_PER_PIXEL * options.bitrateMultiplier).toInt(),
      )
      val item = EditedMediaItem.Builder(MediaItem.fromUri(uriOf(path)))
        .setEffects(
          Effects(
            listOf(),
            listOf(
              Presentation.createForWidthAndHeight(
                options.width,
                options.height,
                Presentation.LAYOUT_SCALE_TO_FIT,
              ),
            ),
          ),
        )
        .build()
      val composition = Composition.Builder(listOf(EditedMediaItemSequence(listOf(item)))).build()
      export(composition, output, bitrate, promise) { mapOf("path" to it) }
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("info") { path: String ->
      withRetriever(path) { retriever ->
        val width = retriever.number(MediaMetadataRetriever.METADATA_KEY_VIDEO_WIDTH)
        val height = retriever.number(MediaMetadataRetriever.METADATA_KEY_VIDEO_HEIGHT)
        val rotation = retriever.number(MediaMetadataRetriever.METADATA_KEY_VIDEO_ROTATION)
        val duration = retriever.number(MediaMetadataRetriever.METADATA_KEY_DURATION)
        if (width <= 0 || height <= 0) throw VideoException("no video in $path")
        val turned = rotation % 180 != 0
        mapOf(
          "width" to if (turned) height else width,
          "height" to if (turned) width else height,
          "duration" to duration / 1000.0,
        )
      }
    }

    AsyncFunction("stillFrame") { path: String, second: Double, output: String, options: StillOptions ->
      withRetriever(path) { retriever ->
        val micros = (maxOf(0.0, second) * 1_000_000).toLong()
        val frame = scaledFrame(retriever, micros, options.width, options.height)
          ?: throw VideoException("no frame at $second s in $path")
        val target = fileOf(output)
        target.parentFile?.mkdirs()
        FileOutputStream(target).use { stream ->
          val format = if (options.format == "PNG") Bitmap.CompressFormat.PNG else Bitmap.CompressFormat.JPEG
          if (!frame.compress(format, STILL_QUALITY, stream)) throw VideoException("cannot encode the still")
        }
        frame.recycle()
        mapOf("uri" to target.absolutePath)
      }
    }
  }

  private fun export(
    composition: Composition,
    output: String,
    bitrate: Int?,
    promise: Promise,
    answer: (String) -> Map<String, Any>,
  ) {
    val target = fileOf(output)
    target.parentFile?.mkdirs()
    if (target.exists()) target.delete()
    val handler = Handler(Looper.getMainLooper())
    var done = false
    val builder = Transformer.Builder(context)
      .setVideoMimeType(MimeTypes.VIDEO_H264)
      .setAudioMimeType(MimeTypes.AUDIO_AAC)
    if (bitrate != null) {
      builder.setEncoderFactory(
        DefaultEncoderFactory.Builder(context)
          .setRequestedVideoEncoderSettings(VideoEncoderSettings.Builder().setBitrate(bitrate).build())
          .build(),
      )
    }
    val transformer = builder
      .addListener(
        object : Transformer.Listener {
          override fun onCompleted(composition: Composition, exportResult: ExportResult) {
            done = true
            sendEvent("onProgress", mapOf("fraction" to 1.0))
            promise.resolve(answer(target.absolutePath))
          }

          override fun onError(
            composition: Composition,
            exportResult: ExportResult,
            exportException: ExportException,
          ) {
            done = true
            target.delete()
            promise.reject(VideoException(exportException.message ?: "the export failed", exportException))
          }
        },
      )
      .build()
    transformer.start(composition, target.absolutePath)
    val holder = ProgressHolder()
    val poll = object : Runnable {
      override fun run() {
        if (done) return
        if (transformer.getProgress(holder) == Transformer.PROGRESS_STATE_AVAILABLE) {
          sendEvent("onProgress", mapOf("fraction" to holder.progress / 100.0))
        }
        handler.postDelayed(this, PROGRESS_INTERVAL_MS)
      }
    }
    handler.post(poll)
  }

  private fun formatOf(path: String): PieceFormat {
    val extractor = MediaExtractor()
    try {
      extractor.setDataSource(context, uriOf(path), null)
      var video: MediaFormat? = null
      var audio: MediaFormat? = null
      for (index in 0 until extractor.trackCount) {
        val format = extractor.getTrackFormat(index)
        val mime = format.getString(MediaFormat.KEY_MIME) ?: continue
        if (video == null && mime.startsWith("video/")) video = format
        if (audio == null && mime.startsWith("audio/")) audio = format
      }
      if (video == null) throw VideoException("no video in $path")
      val rotation = withRetriever(path) { it.number(MediaMetadataRetriever.METADATA_KEY_VIDEO_ROTATION) }
      return PieceFormat(
        videoMime = video.getString(MediaFormat.KEY_MIME),
        width = video.getInteger(MediaFormat.KEY_WIDTH),
        height = video.getInteger(MediaFormat.KEY_HEIGHT),
        rotation = rotation,
        audioMime = audio?.getString(MediaFormat.KEY_MIME),
        sampleRate = audio?.getInteger(MediaFormat.KEY_SAMPLE_RATE),
        channels = audio?.getInteger(MediaFormat.KEY_CHANNEL_COUNT),
      )
    } finally {
      extractor.release()
    }
  }

  /** The frame at `micros`, scaled to fit the box with its aspect ratio kept. */
  private fun scaledFrame(retriever: MediaMetadataRetriever, micros: Long, width: Int, height: Int): Bitmap? {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O_MR1) {
      return retriever.getScaledFrameAtTime(micros, MediaMetadataRetriever.OPTION_CLOSEST, width, height)
    }
    val full = retriever.getFrameAtTime(micros, MediaMetadataRetriever.OPTION_CLOSEST) ?: return null
    val scale = minOf(width.toDouble() / full.width, height.toDouble() / full.height)
    if (scale >= 1.0) return full
    val scaled = Bitmap.createScaledBitmap(
      full,
      maxOf(1, (full.width * scale).toInt()),
      maxOf(1, (full.height * scale).toInt()),
      true,
    )
    full.recycle()
    return scaled
  }

  private fun shownSize(format: PieceFormat): Pair<Int, Int> =
    if (format.rotation % 180 != 0) Pair(format.height, format.width) else Pair(format.width, format.height)

  private fun <T> withRetriever(path: String, body: (MediaMetadataRetriever) -> T): T {
    val retriever = MediaMetadataRetriever()
    try {
      retriever.setDataSource(context, uriOf(path))
      return body(retriever)
    } finally {
      retriever.release()
    }
  }

  private fun MediaMetadataRetriever.number(key: Int): Int = extractMetadata(key)?.toIntOrNull() ?: 0

  private fun uriOf(path: String): Uri =
    if (Regex("^[a-z][a-z0-9+.-]*:", RegexOption.IGNORE_CASE).containsMatchIn(path)) Uri.parse(path)
    else Uri.fromFile(File(path))

  private fun fileOf(path: String): File = File(uriOf(path).path ?: path)

  companion object {
    private const val BITS_PER_PIXEL = 0.08
    private const val STILL_QUALITY = 85
    private const val PROGRESS_INTERVAL_MS = 200L
  }
}
