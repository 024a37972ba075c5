package expo.modules.reravuvideo

import android.content.Context
import android.graphics.Bitmap
import android.graphics.Canvas
import android.graphics.Color
import android.graphics.Paint
import android.graphics.PorterDuff
import android.graphics.PorterDuffXfermode
import android.graphics.RectF
import android.graphics.Typeface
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
import androidx.media3.common.audio.AudioProcessor
import androidx.media3.common.audio.ChannelMixingAudioProcessor
import androidx.media3.common.audio.ChannelMixingMatrix
import androidx.media3.common.audio.SonicAudioProcessor
import androidx.media3.common.util.UnstableApi
import androidx.media3.common.Effect
import androidx.media3.effect.BitmapOverlay
import androidx.media3.effect.GaussianBlurWithFrameOverlaid
import androidx.media3.effect.OverlayEffect
import androidx.media3.effect.FrameDropEffect
import androidx.media3.effect.Presentation
import com.google.common.collect.ImmutableList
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

class RectRecord : Record {
  @Field val x: Double = 0.0
  @Field val y: Double = 0.0
  @Field val width: Double = 0.0
  @Field val height: Double = 0.0
}

class CaptionRecord : Record {
  @Field val fontSize: Double = 0.0
  @Field val lines: List<String> = emptyList()
  @Field val box: RectRecord = RectRecord()
}

/** A share's frame, laid out by the app: rects are in frame pixels from the top left. */
class MergeLook : Record {
  @Field val width: Int = 0
  @Field val height: Int = 0
  @Field val wideWidth: Int = 0
  @Field val wideHeight: Int = 0
  @Field val picture: RectRecord = RectRecord()
  @Field val backdrop: Boolean = false
  @Field val captions: List<CaptionRecord> = emptyList()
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
  /** Frames a second when the container says; null when it does not. */
  val frameRate: Int? = null,
)

@OptIn(markerClass = [UnstableApi::class])
class ReravuVideoModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("ReravuVideo")

    Events("onProgress")

    // Runs on the module's background queue: reading every input's format must not hold up the
    // main thread. Only the Transformer itself is driven from the main looper (see export).
    AsyncFunction("merge") { paths: List<String>, output: String, look: MergeLook?, promise: Promise ->
      if (paths.isEmpty()) throw VideoException("nothing to merge")
      val composition = if (look != null) lookComposition(paths, look) else plainComposition(paths)
      export(composition, output, null, promise) { mapOf("source" to it) }
    }

    AsyncFunction("cancelMerge") { output: String ->
      val target = fileOf(output).absolutePath
      Handler(Looper.getMainLooper()).post {
        val running = synchronized(exports) { exports.remove(target) } ?: return@post
        running.transformer.cancel()
        File(target).delete()
        running.promise.reject(VideoException("the merge was cancelled"))
      }
    }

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
    }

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

  private class Running(val transformer: Transformer, val promise: Promise)

  /** Exports under way, by output path, so a cancel can reach its own. Touched on the main looper. */
  private val exports = mutableMapOf<String, Running>()

  /** Sound in the clips' rate and channels: 44.1 kHz stereo, whatever the piece had. */
  private fun clipSound(format: PieceFormat): List<AudioProcessor> {
    val channels = format.channels ?: return listOf()
    val rate = SonicAudioProcessor().apply { setOutputSampleRateHz(CLIP_FORMAT.sampleRate ?: 44_100) }
    val mix = ChannelMixingAudioProcessor().apply {
      putChannelMixingMatrix(ChannelMixingMatrix.create(channels, CLIP_FORMAT.channels ?: 2))
    }
    return listOf(mix, rate)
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
    // Transformer must be built and driven from a thread with a Looper: the main one.
    val handler = Handler(Looper.getMainLooper())
    handler.post { startExport(composition, target, bitrate, promise, answer, handler) }
  }

  private fun startExport(
    composition: Composition,
    target: File,
    bitrate: Int?,
    promise: Promise,
    answer: (String) -> Map<String, Any>,
    handler: Handler,
  ) {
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
            synchronized(exports) { exports.remove(target.absolutePath) }
            sendEvent("onProgress", mapOf("fraction" to 1.0))
            promise.resolve(answer(target.absolutePath))
          }

          override fun onError(
            composition: Composition,
            exportResult: ExportResult,
            exportException: ExportException,
          ) {
            done = true
            synchronized(exports) { exports.remove(target.absolutePath) }
            target.delete()
            promise.reject(VideoException(exportException.message ?: "the export failed", exportException))
          }
        },
      )
      .build()
    synchronized(exports) { exports[target.absolutePath] = Running(transformer, promise) }
    transformer.start(composition, target.absolutePath)
    val holder = ProgressHolder()
    val poll = object : Runnable {
      override fun run() {
        if (done || synchronized(exports) { target.absolutePath !in exports }) return
        if (transformer.getProgress(holder) == Transformer.PROGRESS_STATE_AVAILABLE) {
          sendEvent("onProgress", mapOf("fraction" to holder.progress / 100.0))
        }
        handler.postDelayed(this, PROGRESS_INTERVAL_MS)
      }
    }
    handler.post(poll)
  }

  /** The plain join: copied when every piece is in the clips' format, else each fitted into it. */
  private fun plainComposition(paths: List<String>): Composition {
    val formats = paths.map { formatOf(it) }
    // The join is always in the clips' format; only when every piece already is can it be copied.
    val same = formats.all { isClipFormat(it) }
    val items = paths.mapIndexed { index, path ->
      val builder = EditedMediaItem.Builder(MediaItem.fromUri(uriOf(path)))
      if (!same) {
        // Every piece upright and whole inside the clips' frame, at their rate and sound.
        builder.setEffects(
          Effects(
            clipSound(formats[index]),
            listOf(
              FrameDropEffect.createDefaultFrameDropEffect(CLIP_FRAME_RATE),
              Presentation.createForWidthAndHeight(
                CLIP_FORMAT.width,
                CLIP_FORMAT.height,
                Presentation.LAYOUT_SCALE_TO_FIT,
              ),
            ),
          ),
        )
      }
      builder.build()
    }
    return Composition.Builder(listOf(EditedMediaItemSequence(items)))
      .setTransmuxVideo(same)
      .setTransmuxAudio(same)
      // A piece without sound gets silence, so the sound never shifts against the picture.
      .experimentalSetForceAudioTrack(!same)
      .build()
  }

  /**
   * Every part re-encoded into the share frame: fitted into the wide picture as a wide share does,
   * then stretched to the frame, blurred, with the sharp picture laid back at its place, and one
   * overlay darkening the backdrop and carrying the part's caption.
   */
  private fun lookComposition(paths: List<String>, look: MergeLook): Composition {
    if (look.width <= 0 || look.height <= 0 || look.wideWidth <= 0 || look.wideHeight <= 0) {
      throw VideoException("a share frame without a size")
    }
    val items = paths.mapIndexed { index, path ->
      val effects = mutableListOf<Effect>(
        FrameDropEffect.createDefaultFrameDropEffect(CLIP_FRAME_RATE),
        Presentation.createForWidthAndHeight(look.wideWidth, look.wideHeight, Presentation.LAYOUT_SCALE_TO_FIT),
      )
      if (look.backdrop) {
        effects += Presentation.createForWidthAndHeight(look.width, look.height, Presentation.LAYOUT_STRETCH_TO_FIT)
        effects += GaussianBlurWithFrameOverlaid(
          BACKDROP_SIGMA,
          (look.picture.width / look.width).toFloat(),
          (look.picture.height / look.height).toFloat(),
        )
      }
      val overlay = overlayPicture(look, look.captions.getOrNull(index))
      if (overlay != null) {
        effects += OverlayEffect(ImmutableList.of(BitmapOverlay.createStaticBitmapOverlay(overlay)))
      }
      EditedMediaItem.Builder(MediaItem.fromUri(uriOf(path)))
        .setEffects(Effects(clipSound(formatOf(path)), effects))
        .build()
    }
    return Composition.Builder(listOf(EditedMediaItemSequence(items)))
      .experimentalSetForceAudioTrack(true)
      .build()
  }

  /** A frame-sized picture: the backdrop darkened around the picture, and the caption; null when empty. */
  private fun overlayPicture(look: MergeLook, caption: CaptionRecord?): Bitmap? {
    val words = caption?.takeIf { it.lines.isNotEmpty() && it.fontSize > 0 && it.box.width > 0 }
    if (!look.backdrop && words == null) return null
    val bitmap = Bitmap.createBitmap(look.width, look.height, Bitmap.Config.ARGB_8888)
    val canvas = Canvas(bitmap)
    if (look.backdrop) {
      canvas.drawColor(Color.argb(BACKDROP_DARKEN, 0, 0, 0))
      val picture = look.picture
      val clear = Paint().apply { xfermode = PorterDuffXfermode(PorterDuff.Mode.CLEAR) }
      canvas.drawRect(
        picture.x.toFloat(),
        picture.y.toFloat(),
        (picture.x + picture.width).toFloat(),
        (picture.y + picture.height).toFloat(),
        clear,
      )
    }
    if (words != null) drawCaption(canvas, words)
    return bitmap
  }

  /** White bold lines with a dark outline on a dark rounded box, as the app laid them out. */
  private fun drawCaption(canvas: Canvas, caption: CaptionRecord) {
    val box = caption.box
    val size = caption.fontSize.toFloat()
    val rect = RectF(box.x.toFloat(), box.y.toFloat(), (box.x + box.width).toFloat(), (box.y + box.height).toFloat())
    val boxPaint = Paint(Paint.ANTI_ALIAS_FLAG).apply { color = Color.argb(CAPTION_BOX, 0, 0, 0) }
    canvas.drawRoundRect(rect, size * 0.25f, size * 0.25f, boxPaint)
    val padding = size * 0.3f
    val lineHeight = size * 1.25f
    caption.lines.forEachIndexed { index, line ->
      val fill = Paint(Paint.ANTI_ALIAS_FLAG).apply {
        typeface = Typeface.DEFAULT_BOLD
        textSize = size
        textAlign = Paint.Align.CENTER
        color = Color.WHITE
      }
      // The app measured with an estimate: a line that is wider here shrinks, never clips.
      while (fill.measureText(line) > rect.width() - 2 * padding && fill.textSize > 1f) {
        fill.textSize -= 1f
      }
      val outline = Paint(fill).apply {
        style = Paint.Style.STROKE
        strokeWidth = maxOf(1f, fill.textSize * 0.12f)
        strokeJoin = Paint.Join.ROUND
        color = Color.BLACK
      }
      val middle = rect.top + padding + (index + 0.5f) * lineHeight
      val baseline = middle - (fill.descent() + fill.ascent()) / 2
      canvas.drawText(line, rect.centerX(), baseline, outline)
      canvas.drawText(line, rect.centerX(), baseline, fill)
    }
  }

  /** A clip of the service's size and codecs at another frame rate must be re-encoded too. */
  private fun isClipFormat(format: PieceFormat): Boolean =
    format.copy(frameRate = null) == CLIP_FORMAT &&
      (format.frameRate == null || format.frameRate == CLIP_FRAME_RATE.toInt())

  // Extractors store the rate as an integer or a float, and some leave it out.
  private fun frameRateOf(video: MediaFormat): Int? {
    if (!video.containsKey(MediaFormat.KEY_FRAME_RATE)) return null
    return try {
      video.getInteger(MediaFormat.KEY_FRAME_RATE)
    } catch (e: ClassCastException) {
      Math.round(video.getFloat(MediaFormat.KEY_FRAME_RATE))
    }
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
        frameRate = frameRateOf(video),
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
    private const val CLIP_FRAME_RATE = 25f
    /** The service's clips: H.264 640x360 upright, AAC 44.1 kHz stereo. */
    private val CLIP_FORMAT = PieceFormat(
      videoMime = MimeTypes.VIDEO_H264,
      width = 640,
      height = 360,
      rotation = 0,
      audioMime = MimeTypes.AUDIO_AAC,
      sampleRate = 44_100,
      channels = 2,
    )
    private const val BITS_PER_PIXEL = 0.08
    private const val STILL_QUALITY = 85
    private const val PROGRESS_INTERVAL_MS = 200L
    private const val BACKDROP_SIGMA = 24f
    private const val BACKDROP_DARKEN = 115
    private const val CAPTION_BOX = 153
  }
}
